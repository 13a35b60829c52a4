/*
 * Runs the app settings sync against a reference server over HTTP, to pin down when its dirty flag
 * is cleared and how overlapping sends behave. Setup downloads the current settings and their save
 * link into a dictionary, then hands the service a put function that records each body before
 * sending it. The tests edit the held settings object in place, raise the flag and send; the
 * outcome is read from the recorded puts, the flag, the captured log and a fresh download.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { parseAppConfig } from '../appConfig';
import { CapturedLog } from '../../fixtures/capturedLog';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { apiClient } from '../../server/testApi';
import { Dictionary } from './dictionary';
import { AppSettingsUpload } from './appSettingsUpload';

interface AppSettingsAnswer {
  AppSettings: Record<string, unknown>;
  links: { saveappsettings: { href: string } };
}

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;

beforeAll(async () => {
  api = apiClient(server.url, await server.logOn());
});

/** The sync service over the demo user's downloaded settings, putting them to the reference server. */
async function setUp() {
  const dictionary = new Dictionary(parseAppConfig({}));
  const { body } = await api.get<AppSettingsAnswer>('/api/appsettings');
  dictionary.resources.appConfig = body.AppSettings;
  dictionary.resources.appSettingsSaveLink = body.links.saveappsettings.href;
  const logged = new CapturedLog();
  const puts: unknown[] = [];
  let lastUserStored = 0;
  const sync = new AppSettingsUpload({
    dictionary,
    // The body is recorded before the request goes out, so `puts` counts attempts and already
    // shows a put that is still waiting for its answer.
    putData: async (href, data) => {
      puts.push(data);
      const answer = await api.put(new URL(href).pathname, data);
      // An error status has to become a rejection: the service keeps its flag set only when
      // `putData` rejects.
      if (answer.status >= 300) throw new Error(`PUT answered ${answer.status}`);
    },
    updateLastUser: () => Promise.resolve(lastUserStored++),
    log: logged.appLog,
  });
  return { sync, resources: dictionary, logged, puts, lastUserStored: () => lastUserStored };
}

const stored = async () => (await api.get<AppSettingsAnswer>('/api/appsettings')).body.AppSettings;

describe('putting the app settings back', () => {
  it('does nothing while the settings are unchanged', async () => {
    const { sync, puts } = await setUp();
    await sync.sendAppSettings();
    expect(puts).toEqual([]);
  });

  it('puts the whole settings object once, clears the flag and stores the last user', async () => {
    const { sync, resources, puts, lastUserStored } = await setUp();
    const settings = resources.appConfig() ?? {};
    settings.LargeFont = true;
    // Setting the flag directly leaves the change counter at 0, so the count taken before the put
    // still matches afterwards and the flag is cleared.
    sync.data.appSettings = true;
    await sync.sendAppSettings();
    // The second send finds the flag already cleared and returns before reaching `putData`, hence
    // one put and one stored user.
    await sync.sendAppSettings();
    expect(puts).toHaveLength(1);
    expect(sync.data.appSettings).toBe(false);
    expect(lastUserStored()).toBe(1);
    expect(await stored()).toEqual(settings);
  });

  it('keeps the flag and logs the failure, then succeeds on a later try', async () => {
    const { sync, resources, logged } = await setUp();
    (resources.appConfig() ?? {}).RowSpacing = 'large';
    sync.data.appSettings = true;
    await server.admin.faults.add({ path: '^/api/appsettings$', method: 'PUT', times: 1, status: 500 });
    await expect(sync.sendAppSettings()).resolves.toBeUndefined();
    expect(sync.data.appSettings).toBe(true);
    const failure = logged.first('Could not sync the user app settings');
    expect(failure?.severity).toBe('error');
    expect(failure?.level).toBe(2);

    await sync.sendAppSettings();
    expect(sync.data.appSettings).toBe(false);
    expect((await stored()).RowSpacing).toBe('large');
  });

  it('keeps the flag for a change made while a put was on its way, and puts it next', async () => {
    const { sync, resources, puts } = await setUp();
    await server.admin.faults.add({ path: '^/api/appsettings$', method: 'PUT', times: 1, delayMs: 300 });
    sync.changed();
    const first = sync.sendAppSettings();
    // The put starts in a promise callback, not inside the call. Waiting for it makes the service
    // note a count of 1 before the next `changed()` raises it to 2; since 2 differs from 1, the
    // first put leaves the flag set.
    await vi.waitFor(() => expect(puts).toHaveLength(1));
    (resources.appConfig() ?? {}).LargeFont = true;
    sync.changed();
    // Asked for during the first put, this one waits for it and then sends the change.
    const second = sync.sendAppSettings();
    await first;
    expect(sync.data.appSettings).toBe(true);
    await second;
    expect(puts).toHaveLength(2);
    expect(sync.data.appSettings).toBe(false);
    expect((await stored()).LargeFont).toBe(true);
  });

  it('fails softly when the server gave no link to save to', async () => {
    const { sync, resources, logged, puts } = await setUp();
    // `resources` is the dictionary itself here, hence the doubled name. The missing link throws
    // inside the service's try block and so ends like a failed put.
    delete resources.resources.appSettingsSaveLink;
    sync.data.appSettings = true;
    await sync.sendAppSettings();
    expect(puts).toEqual([]);
    expect(sync.data.appSettings).toBe(true);
    expect(logged.messages()).toContain('Could not sync the user app settings');
  });
});
