/*
 * Exercises the session guard over real HTTP: which routes demand a token, which stay open, and
 * what happens when a session is ended or outlives its lifetime. Most tests share one server; the
 * lifetime test starts its own, because it needs a different option.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testServer';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const server = useReferenceServer();

/**
 * The paths are written out rather than taken from apiPaths, so a changed path shows up here. A
 * newly guarded route is covered only once it is added to this list.
 */
const protectedRoutes: [string, string][] = [
  ['GET', '/api/settings'],
  ['GET', '/api/appsettings'],
  ['PUT', '/api/appsettings'],
  ['GET', '/api/applications'],
  ['GET', '/api/mobilejobs'],
  ['POST', '/api/mobilejobs'],
  ['GET', '/api/jobs/1001'],
  ['PUT', '/api/jobs/1001'],
  ['POST', '/api/jobsack'],
  ['POST', '/api/attachments'],
  ['GET', '/api/files/logo.png'],
  ['POST', '/api/applogging/a/b'],
  ['POST', '/api/location'],
  ['GET', '/api/offlinedatabases'],
  ['GET', '/api/offlinedatabases/assets-v1'],
  ['POST', '/api/roads'],
  ['GET', '/api/documents?term=pump'],
];

/**
 * Sends an empty JSON object with everything but GET, for which fetch refuses a body. The guard
 * runs in onRequest, before the body is parsed, so the content cannot affect a 401.
 */
async function statusOf(method: string, path: string, authorization?: string): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== undefined) headers.Authorization = authorization;
  const response = await fetch(server.url + path, {
    method,
    headers,
    body: method === 'GET' ? undefined : '{}',
  });
  return response.status;
}

describe('session tokens', () => {
  it.each(protectedRoutes)(
    '%s %s answers 401 without a token and with a made-up one',
    async (method, path) => {
      expect(await statusOf(method, path)).toBe(401);
      expect(await statusOf(method, path, 'Bearer not-a-session')).toBe(401);
      // A scheme with nothing after it counts as no token, since bearerToken needs at least one
      // non-space character.
      expect(await statusOf(method, path, 'Bearer ')).toBe(401);
    },
  );

  it('leaves the index, the links document and the logon open', async () => {
    expect(await statusOf('GET', '/index.json')).toBe(200);
    expect(await statusOf('GET', '/api/links')).toBe(200);
    // The 400 shows that the request got past any session check and was refused for its empty
    // body.
    expect(await statusOf('POST', '/api/logon')).toBe(400);
  });

  it('answers 401 for an ended session until the device logs on again', async () => {
    const token = await server.logOn();
    const other = await server.logOn('demo2');
    expect(await statusOf('GET', '/api/mobilejobs', `Bearer ${token}`)).toBe(200);
    // A count above zero proves there was a session to end, so the 401 below is not accidental.
    // The token of demo2 must survive, as only the sessions of demo are ended.
    expect(await server.admin.expireSessions('demo')).toBeGreaterThan(0);
    const refused = await apiClient(server.url, token).get('/api/mobilejobs');
    expect(refused).toMatchObject({ status: 401, body: { Description: 'The session has expired.' } });
    expect(refused.headers.get('www-authenticate')).toBe('Bearer');
    expect(await statusOf('GET', '/api/mobilejobs', `Bearer ${other}`)).toBe(200);
    expect(await statusOf('GET', '/api/mobilejobs', `Bearer ${await server.logOn()}`)).toBe(200);
  });

  it('refuses a token past its lifetime', async () => {
    // With a lifetime of 0 the token is already too old at its first use, so the test needs no
    // waiting.
    const shortLived = await startTestServer({ sessionLifetimeMs: 0 });
    try {
      const token = await shortLived.logOn();
      expect((await apiClient(shortLived.url, token).get('/api/mobilejobs')).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });
});
