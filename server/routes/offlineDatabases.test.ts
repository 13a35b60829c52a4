/*
 * Follows the route a device takes: read the manifest, then fetch the script from the link found
 * there. One logon serves the API client for all tests here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;
beforeAll(async () => {
  api = apiClient(server.url, await server.logOn());
});

interface Manifest {
  DBs: { Id: string; Name: string; LastUpdated: string; links: { self: { href: string } } }[];
}

describe('offline databases', () => {
  it('lists Assets and serves its script as text that creates the table of that name', async () => {
    const { body } = await api.get<Manifest>('/api/offlinedatabases');
    expect(body.DBs).toEqual([
      {
        Id: expect.any(String) as string,
        Name: 'Assets',
        LastUpdated: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string,
        links: { self: { href: expect.stringContaining(server.url) as string } },
      },
    ]);
    // The manifest's link is a full address and the answer is text, so it is fetched directly,
    // with a token of its own.
    const script = await fetch(body.DBs[0]!.links.self.href, {
      headers: { Authorization: `Bearer ${await server.logOn()}` },
    });
    expect(script.headers.get('content-type')).toMatch(/^text\/plain/);
    // The dot does not match a line break, so this also requires the whole script to be on a
    // single line.
    expect(await script.text()).toMatch(/^BEGIN TRANSACTION;CREATE TABLE \[Assets\] .*COMMIT TRANSACTION;$/);
  });

  it('answers 404 for an unknown version', async () => {
    expect((await api.get('/api/offlinedatabases/assets-v99')).status).toBe(404);
  });
});
