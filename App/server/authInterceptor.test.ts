/*
 * Runs the app's services against a reference server to pin down what a 401 sets off and which
 * requests carry the session token. The first group stores a logon request on the device, has
 * requests refused and follows the one background re-logon through the shared `isReauthenticating`
 * flag, the alert and the recorded navigation. The second group mostly uses small local HTTP
 * servers that note the Authorization header of what reaches them. A re-logon runs unawaited
 * behind the failed request, so its effects are polled for with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, loggedOnDevice, newDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';

const server = useReferenceServer();

/**
 * Stores the request that a background re-logon will send; the password picks the outcome, as
 * `demo123` is accepted and `wrong` is refused.
 */
function storeLastUser(device: TestApp, password: string): Promise<void> {
  const logonRequest = { Username: 'demo', Password: password, AppName: 'Velmoro V4', Coordinates: '0,0' };
  return device.services.database.insertQuery(
    { LastUser: { id: 1, user_json: { Username: 'demo', logonRequest } } },
    true,
  );
}

/** Counts the logons that reach the server: a fault rule that changes nothing, only counts. */
async function countLogons(): Promise<() => Promise<number>> {
  // Each logon that the rule sees lowers its remaining count, so one logon leaves 999 and 1000 -
  // 999 gives 1. Install it after the device has logged on, or that logon counts too.
  await server.admin.faults.add({ path: '^/api/logon$', times: 1000 });
  return async () =>
    1000 -
    ((await server.admin.faults.list()).find((rule) => rule.path === '^/api/logon$')?.remaining ?? 1000);
}

/** A burst of calls that all fail together, as background tasks do when the session has gone. */
function burst(device: TestApp): Promise<PromiseSettledResult<unknown>[]> {
  const { serverApi } = device.services;
  return Promise.allSettled(
    ['Settings', 'AppSettings', 'Applications', 'OfflineDatabases'].map((name) =>
      serverApi.getData(serverApi.href(name)),
    ),
  );
}

describe('the answer to a 401', () => {
  it('is one background re-logon with the stored request, however many requests fail together', async () => {
    const app = await loggedOnDevice(server);
    const { services } = app;
    await storeLastUser(app, 'demo123');
    const oldToken = services.authentication.authData.token;
    await server.admin.expireSessions('demo');
    const logons = await countLogons();

    const results = await burst(app);
    expect(
      results.map((result) => result.status === 'rejected' && (result.reason as { status: number }).status),
    ).toEqual([401, 401, 401, 401]);
    // The flag goes up before a refused request rejects to its caller, so once the burst has
    // settled, false can only mean that the re-logon has ended.
    await vi.waitFor(() => expect(services.authentication.data.isReauthenticating).toBe(false));

    // The first 401 raises the flag; a later one returns early because the flag is up or, once the
    // new session is in, because it was sent with the old token.
    expect(await logons()).toBe(1);
    expect(services.authentication.authData.token).not.toBe(oldToken);
    // The failed requests are not repeated; the next ones go with the new session.
    await expect(services.serverApi.getData(services.serverApi.href('Settings'))).resolves.toBeTruthy();
  });

  it('that fails sends the user to the logon screen after the alert, and logs why', async () => {
    const app = await loggedOnDevice(server);
    const { services, logged } = app;
    await storeLastUser(app, 'wrong');
    await server.admin.faults.add({ path: '^/api/settings$', times: 2, status: 401 });

    await burst(app);
    await vi.waitFor(() => expect(services.popups.data.open).toHaveLength(1));
    const [alert] = services.popups.data.open;
    expect(alert?.title).toBe(services.dictionary.text('Common', 'Error'));
    expect(alert?.buttons).toHaveLength(1);
    expect(alert?.messageHtml).toBe(services.dictionary.text('Errors', 'AuthenticationFailureMessage'));
    // `sendToLogon` waits for the tap before it ends the re-logon and navigates, so while the
    // alert is open further 401s start nothing.
    expect(services.authentication.data.isReauthenticating).toBe(true);
    expect(app.visited).toEqual([]);

    services.popups.press(alert!, alert!.buttons[0]!);
    await vi.waitFor(() => expect(app.visited).toEqual(['logon']));
    // Needs no waiting: the flag is lowered before `navigate` is called.
    expect(services.authentication.data.isReauthenticating).toBe(false);
    const failure = logged.first('Failed to Authenticate For Second Time.');
    expect(failure?.level).toBe(3);
    expect(JSON.stringify(failure)).not.toContain(services.authentication.authData.token);
  });

  it('that fails on the logon screen shows nothing, and the next logon makes re-logon possible again', async () => {
    const app = await loggedOnDevice(server);
    const { services, logged } = app;
    await storeLastUser(app, 'wrong');
    services.authentication.screenEntered('logon');
    // Entering the logon screen emptied the token, so this logon provides a new one; no other
    // screen is entered, so the logon screen still counts as showing when the 401 comes.
    await services.authentication.logon({ Username: 'demo', Password: 'demo123' });
    await server.admin.faults.add({ path: '^/api/settings$', times: 1, status: 401 });

    await services.serverApi.getData(services.serverApi.href('Settings')).catch(() => undefined);
    await vi.waitFor(() => expect(logged.messages()).toContain('Failed to Authenticate For Second Time.'));
    expect(services.popups.data.open).toEqual([]);
    expect(app.visited).toEqual([]);
    // With the logon screen showing, `sendToLogon` is skipped, and with it the call that would
    // lower the flag; here the next logon lowers it.
    expect(services.authentication.data.isReauthenticating).toBe(true);

    await services.authentication.logon({ Username: 'demo', Password: 'demo123' });
    expect(services.authentication.data.isReauthenticating).toBe(false);
  });

  it('of the logon itself starts no re-logon', async () => {
    const app = await loggedOnDevice(server);
    const { services } = app;
    // A usable stored request, so a re-logon started by mistake would succeed and show up in the
    // count.
    await storeLastUser(app, 'demo123');
    await server.admin.faults.add({ path: '^/api/logon$', times: 1, status: 401 });
    const logons = await countLogons();
    await expect(
      services.authentication.logon({ Username: 'demo', Password: 'demo123' }),
    ).rejects.toMatchObject({
      status: 401,
    });
    expect(services.authentication.data.isReauthenticating).toBe(false);
    // The 401 rule, added first, used up the refused logon, so the counting rule stays at 1000
    // unless a second logon follows.
    expect(await logons()).toBe(0);
  });
});

describe('the session token', () => {
  /** A plain HTTP server on another loopback address that notes the Authorization each request carried. */
  async function recordingServer(host: string, links: (origin: string) => unknown) {
    const seen: { path: string; authorization: string | undefined }[] = [];
    const listener: Server = http.createServer((request, response) => {
      seen.push({ path: request.url ?? '', authorization: request.headers.authorization });
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(request.url === '/links' ? links(origin) : {}));
    });
    await new Promise<void>((resolve) => listener.listen(0, host, resolve));
    const origin = `http://${host}:${(listener.address() as AddressInfo).port}`;
    return { origin, seen, close: () => new Promise<void>((resolve) => listener.close(() => resolve())) };
  }

  it('goes to the server, and never to another host that a resource names', async () => {
    const foreign = await recordingServer('127.0.0.3', () => ({}));
    try {
      const { services } = await loggedOnDevice(server);
      await services.serverApi.getData(`${foreign.origin}/logo.png`);
      await services.serverApi.getFile(`${foreign.origin}/files/a.pdf`);
      await services.serverApi.postData(`${foreign.origin}/elsewhere`, {});
      expect(foreign.seen.map((request) => request.authorization)).toEqual([undefined, undefined, undefined]);
      // The same session still works at its own server, so the missing headers do not come from a
      // lost token.
      await expect(services.serverApi.getData(services.serverApi.href('Settings'))).resolves.toBeTruthy();
    } finally {
      await foreign.close();
    }
  });

  it('goes to the origins of the links document and its links, but not to the environment index on the same host', async () => {
    const own = await recordingServer('127.0.0.2', (origin) => ({
      Settings: { href: `${origin}/settings` },
    }));
    try {
      const app = newDevice(server, {
        releaseURL: `${own.origin}/links`,
        availableRootLinksUrl: `${own.origin}/index.json`,
      });
      const { services } = app;
      await connect(app);
      services.authentication.authData.token = 'session-token';

      await services.serverApi.getData(services.serverApi.href('Settings'));
      await services.serverApi.getData(`${own.origin}/index.json`);
      // The first request seen is the fetch of the links document during `connect`, made before
      // there was a token. The index shares the origin of the settings link, so the origin alone
      // does not decide who gets the token.
      expect(own.seen.slice(1)).toEqual([
        { path: '/settings', authorization: 'Bearer session-token' },
        { path: '/index.json', authorization: undefined },
      ]);
    } finally {
      await own.close();
    }
  });

  it('is forgotten when the logon screen is entered', async () => {
    const { services } = await loggedOnDevice(server);
    services.authentication.screenEntered('app.Main');
    expect(services.authentication.authData.token).not.toBe('');
    services.authentication.screenEntered('logon');
    expect(services.authentication.authData).toMatchObject({ token: '', userName: 'demo' });
  });
});
