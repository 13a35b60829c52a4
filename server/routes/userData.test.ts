/*
 * Covers what belongs to the user or the device: settings, app settings, the application list and
 * position reports. A new logon precedes each test. Writes are checked twice, once through the
 * API's answer and once through the admin's received list, which must start out empty for the
 * refusal and order checks to hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;
beforeEach(async () => {
  api = apiClient(server.url, await server.logOn());
});

interface SettingsAnswer {
  Settings: Record<string, unknown>;
  links: { logo: { href: string } };
}
interface AppSettingsAnswer {
  AppSettings: Record<string, unknown>;
  links: { saveappsettings: { href: string } };
}

describe('user data', () => {
  it('answers the dictionary with a logo link that serves a PNG', async () => {
    const { body } = await api.get<SettingsAnswer>('/api/settings');
    expect(body.Settings).toMatchObject({
      Job: { FirstPageName: 'Page1' },
      v5: { menu: { Jobs: expect.any(Object) as object } },
    });
    // The link is a full address, so it is fetched directly with its own token instead of through
    // the API client.
    const logo = await fetch(body.links.logo.href, {
      headers: { Authorization: `Bearer ${await server.logOn()}` },
    });
    expect(logo.headers.get('content-type')).toBe('image/png');
    // A PNG starts with a byte outside ASCII, followed by the letters "PNG", hence the slice from
    // 1 up to 4.
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('keeps the app settings each user puts, and records them', async () => {
    const { body } = await api.get<AppSettingsAnswer>('/api/appsettings');
    // `Extra` is a key the test makes up, to show that unknown settings survive the round trip,
    // nested values included.
    const changed = { ...body.AppSettings, LargeFont: true, Extra: { kept: 1 } };
    const saveLink = body.links.saveappsettings.href;
    expect(saveLink).toBe(`${server.url}/api/appsettings`);
    // Only the path of the link is used, as the client already knows the server's address.
    expect((await api.put(new URL(saveLink).pathname, changed)).body).toEqual({});

    expect((await api.get<AppSettingsAnswer>('/api/appsettings')).body.AppSettings).toEqual(changed);
    const other = apiClient(server.url, await server.logOn('demo2'));
    // The second user still reads `LargeFont` as false, so the first user's change was not shared.
    expect((await other.get<AppSettingsAnswer>('/api/appsettings')).body.AppSettings.LargeFont).toBe(false);
    expect((await server.admin.received()).appSettings.map((entry) => entry.body)).toEqual([changed]);
  });

  // The first two bodies are valid JSON but not objects, and the third is cut off halfway. They
  // are sent as ready-made text, hence the explicit content type.
  it.each([['"text"'], ['[]'], ['{"LargeFont": tru']])(
    'refuses the app settings %s with 400',
    async (body) => {
      const answer = await api.put('/api/appsettings', body, { 'Content-Type': 'application/json' });
      expect(answer.status).toBe(400);
      expect((await server.admin.received()).appSettings).toEqual([]);
    },
  );

  it('answers the applications with a Reference each', async () => {
    const { body } = await api.get<{ Applications: Record<string, unknown>[] }>('/api/applications');
    expect(body.Applications.length).toBeGreaterThan(0);
    for (const application of body.Applications) {
      // The match is exact, so an application with a further field would fail here too.
      expect(application).toEqual({
        Id: expect.any(Number) as number,
        Code: expect.any(String) as string,
        Text: expect.any(String) as string,
        Reference: expect.any(String) as string,
      });
    }
  });
});

describe('position reports', () => {
  // A valid report in which several readings are null, as happens when a device cannot measure
  // them; the cases below each change one field of it.
  const fix = {
    Latitude: 52.37,
    Longitude: 4.89,
    Altitude: null,
    Accuracy: 12,
    AltitudeAccuracy: null,
    Heading: null,
    Speed: null,
    Timestamp: 1778400000000,
  };

  it('stores each report in order', async () => {
    await api.post('/api/location', fix);
    await api.post('/api/location', { ...fix, Latitude: 52.38 });
    const positions = (await server.admin.received()).positions;
    // Comparing the latitudes as a list checks the order of arrival as well as the number of
    // reports.
    expect(positions.map((entry) => (entry.body as typeof fix).Latitude)).toEqual([52.37, 52.38]);
  });

  // An undefined `Latitude` disappears when the body is written as JSON, so the field is really
  // absent. Latitude 91 lies just past the upper bound of 90.
  it.each([
    ['no Latitude', { ...fix, Latitude: undefined }],
    ['a latitude out of range', { ...fix, Latitude: 91 }],
    ['a Timestamp as text', { ...fix, Timestamp: 'now' }],
  ])('refuses a report with %s', async (_case, body) => {
    const answer = await api.post<{ Description: string }>('/api/location', body);
    expect(answer.status).toBe(400);
    expect(answer.body.Description).toEqual(expect.any(String));
  });
});
