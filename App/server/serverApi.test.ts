/*
 * Runs the app's services against a reference server and checks how they find its links, make JSON
 * and file calls, and upload files. A test builds a device, fresh or logged on, calls its
 * services, then reads their reactive `data`, the captured log or what `server.admin` recorded.
 * Every injected fault has `times: 1`, so it spoils one matching request and the next gets the
 * normal answer. Discovery runs in the background after `init`, so its results are awaited with
 * `vi.waitFor`, and `networkState.init` comes before `serverApi.init`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { configFor, loggedOnDevice, newDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { ApiError } from './apiError';
import { LogUpload } from './logUpload';
import type { FaultRule } from '../../server/http/faults';
import type { TestApp } from '../../fixtures/testApp';

const server = useReferenceServer();
// Some tests fake the timers; without this, a later test would wait on a clock that nobody moves.
afterEach(() => vi.useRealTimers());

/** A device of a development build, which asks which of the server's environments to use. */
const freshDevice = () => newDevice(server, { release: false });

/**
 * Turns the expected rejection into a value, so that a test can look at its status and body. Both
 * handlers go to one `then`: what `expect.fail` throws in the first is not caught by the second,
 * so an unexpected success still fails the test.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  return call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error as ApiError,
  );
}

describe('link discovery', () => {
  it('on a fresh device shows the selector, and finds the links once an environment is chosen', async () => {
    const app = freshDevice();
    const { services } = app;
    await services.networkState.init();
    await services.serverApi.init();

    await vi.waitFor(() => expect(services.serverApi.data.selector.open).toBe(true));
    // The list came through `parseEnvironmentIndex`; `Code` is the address of the environment's
    // links document, which is why it can be fetched and stored as it stands.
    expect(services.serverApi.data.availableRootLinks).toEqual([
      { Code: server.linksUrl, Text: 'Velmoro demo server', Checked: true },
    ]);
    expect(services.serverApi.data.selector.chosen).toBe(server.linksUrl);
    // Having the index is not enough: `setRootLinks` tells the network state only once the links
    // document itself has been read.
    expect(services.networkState.onlineWithRootLinks()).toBe(false);

    // Resolves once the choice is stored and the selector closed, but the links are fetched
    // without being awaited, so they need a `waitFor` of their own.
    await services.serverApi.chooseEnvironment();
    expect(services.serverApi.data.selector.open).toBe(false);
    await vi.waitFor(() => expect(services.networkState.onlineWithRootLinks()).toBe(true));
    expect(services.serverApi.href('Login')).toBe(`${server.url}/api/logon`);

    // The choice outlives the run: the next start goes straight to the links.
    const next = app.restart();
    await next.services.networkState.init();
    await next.services.serverApi.init();
    await vi.waitFor(() => expect(next.services.serverApi.rootLinksKnown()).toBe(true));
    expect(next.services.serverApi.data.selector.open).toBe(false);
    // Still null because the stored copy makes `initRootLink` return before it would fetch the
    // index.
    expect(next.services.serverApi.data.availableRootLinks).toBeNull();
  });

  it('takes a link stored before its copy was kept, and keeps the copy for the next start', async () => {
    const app = freshDevice();
    // Writes the database row alone, so the next start finds no copy and has to fall back on
    // `storedLink.read`.
    await app.services.database.insertQuery({ RootLink: { id: 1, link: server.linksUrl } }, true);
    const next = app.restart();
    await next.services.networkState.init();
    await next.services.serverApi.init();
    await vi.waitFor(() => expect(next.services.serverApi.rootLinksKnown()).toBe(true));
    // The index is fetched while the database is read, so either may finish first. The selector
    // ends up closed both ways: `openSelector` does nothing once a link is set, and `useRootLink`
    // closes one already open.
    expect(next.services.serverApi.data.selector.open).toBe(false);
    expect(await next.platform.kv.get('vlmRootLink')).toBe(server.linksUrl);
  });

  it('never shows the selector in a release build, whatever link was stored before', async () => {
    const app = freshDevice();
    await app.services.database.insertQuery(
      { RootLink: { id: 1, link: 'http://127.0.0.1:9/elsewhere' } },
      true,
    );
    // The same device starts again with a release configuration, where `initRootLink` takes
    // `releaseURL` and returns before it looks at the stored link.
    const release = app.restart(configFor(server));
    await release.services.networkState.init();
    await release.services.serverApi.init();

    await vi.waitFor(() => expect(release.services.serverApi.rootLinksKnown()).toBe(true));
    expect(release.services.serverApi.data.rootLink).toBe(server.linksUrl);
    expect(release.services.serverApi.data.availableRootLinks).toBeNull();
    expect(release.services.serverApi.data.selector.open).toBe(false);
  });

  it('on a device that starts offline, shows the selector once the index can be had, and finds the links within 5 s of the choice', async () => {
    // Only these two functions are faked, so the requests to the server still run for real while
    // the retry delays are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { services, platform, logged } = freshDevice();
    platform.network.set({ connected: false, type: 'none' });
    await services.networkState.init();
    await services.serverApi.init();
    // Spans up to three index retries of 3 s. Each finds the network offline, sends no request and
    // arms the next one.
    await vi.advanceTimersByTimeAsync(9000);
    expect(services.serverApi.data.selector.open).toBe(false);

    platform.network.set({ connected: true, type: 'wifi' });
    // Coming online triggers no fetch by itself here; the pending retry has to fall due, which
    // takes 3 s at most.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(services.serverApi.data.selector.open).toBe(true));

    // The links document is down at first: it is tried again 5 s later.
    await server.admin.faults.add({ path: '^/api/links$', times: 1, status: 503 });
    await services.serverApi.chooseEnvironment();
    // The log entry tells that the 503 has arrived, so the 5 s retry is what the clock is moved
    // for next.
    await vi.waitFor(() => expect(logged.messages()).toContain('API error'));
    expect(services.networkState.onlineWithRootLinks()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(services.networkState.onlineWithRootLinks()).toBe(true));
  });

  it('retries an index that is not a list of environments', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { services, logged } = freshDevice();
    await server.admin.faults.add({ path: '^/index.json$', times: 1, invalidJson: true });
    await services.networkState.init();
    await services.serverApi.init();
    // The body already fails to parse inside `getData`, so the retry comes from the `catch` in
    // `fetchIndex`, not from the branch that logs a list of the wrong shape.
    await vi.waitFor(() => expect(logged.messages()).toContain('API error'));
    expect(services.serverApi.data.selector.open).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(services.serverApi.data.selector.open).toBe(true));
  });
});

describe('the server calls', () => {
  it.each([
    ['an error answer', { status: 500 }, 500],
    ['a dropped connection', { drop: true }, -1],
  ])(
    'fail on %s with the status, body and headers, and log "API error" with the caller\'s words',
    async (_, fault, status) => {
      const { services, logged } = await loggedOnDevice(server);
      await server.admin.faults.add({ path: '^/api/settings$', times: 1, ...fault });
      const error = await failure(
        services.serverApi.getData(services.serverApi.href('Settings'), 'while reading settings'),
      );
      expect(error.status).toBe(status);
      // A dropped connection has status -1 and no answer to inspect, so only the 500 case has a
      // body and headers to compare.
      if (status > 0) {
        expect(error.data).toEqual({ Description: 'Injected fault: status 500.' });
        expect(error.headers['content-type']).toMatch(/json/);
      }
      // `failed` joins the error's own message and the caller's words with a space, so the entry
      // tells both what broke and during which task.
      const entry = logged.first('API error');
      expect(entry?.level).toBe(1);
      expect(entry?.severity).toBe('warn');
      expect(entry?.object.error).toMatch(/while reading settings/);
    },
  );

  it('read JSON, read a file with its type, post and put', async () => {
    const { services } = await loggedOnDevice(server);
    const settings = await services.serverApi.getData<{ links: { logo: { href: string } } }>(
      services.serverApi.href('Settings'),
    );
    const logo = await services.serverApi.getFile(settings.links.logo.href);
    expect(logo.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the body arrived as unaltered binary.
    expect([...logo.data.slice(1, 4)]).toEqual([...Buffer.from('PNG')]);

    const posted = await services.serverApi.postData(services.serverApi.href('JobsAck'), { JobIds: [] });
    expect(posted.status).toBeGreaterThanOrEqual(200);
    expect(posted.status).toBeLessThan(300);

    const appSettings = await services.serverApi.getData<{ links: { saveappsettings: { href: string } } }>(
      services.serverApi.href('AppSettings'),
    );
    // `putData` gives only the parsed body, unlike `postData`, which gives the whole answer. An
    // empty object is still JSON; an answer with no body at all would be rejected.
    await expect(
      services.serverApi.putData(appSettings.links.saveappsettings.href, { SortBy: 'DueDate' }),
    ).resolves.toEqual({});
    expect((await server.admin.received()).appSettings.map((entry) => entry.body)).toEqual([
      { SortBy: 'DueDate' },
    ]);
  });

  type Call = (app: TestApp) => Promise<unknown>;
  // Each entry holds the words for the test's title, the path pattern the fault is set on, and the
  // call itself. The upload goes through `postFile` and the others through `send`, so both routes
  // are held to the same rule.
  const jsonCalls: [string, string, Call][] = [
    [
      'a read',
      '^/api/settings$',
      ({ services }) => services.serverApi.getData(services.serverApi.href('Settings')),
    ],
    [
      'a post',
      '^/api/jobsack$',
      ({ services }) => services.serverApi.postData(services.serverApi.href('JobsAck'), { JobIds: [1] }),
    ],
    [
      'a put',
      '^/api/jobs/\\d+$',
      ({ services }) => services.serverApi.putData(`${server.url}/api/jobs/1001`, { Id: '1001' }),
    ],
    [
      'an upload',
      '^/api/attachments$',
      async ({ services, platform }) => {
        // `fileUpload` reads the file from the device's store before it sends anything, so the
        // file has to be there first.
        await platform.files.write('Attachments/photo.jpg', new Uint8Array([0xff, 0xd8]));
        return services.serverApi.fileUpload('Attachments', 'photo.jpg', 'image/jpg');
      },
    ],
  ];
  const notTheServers: [string, Partial<FaultRule>][] = [
    ['a captive portal’s page', { htmlPage: true }],
    ['a broken JSON body', { invalidJson: true }],
  ];
  // Pairs every call with every wrong answer: 4 calls and 2 answers give 8 tests.
  it.each(
    jsonCalls.flatMap(([call, path, send]) =>
      notTheServers.map(([answer, fault]) => ({ call, path, send, answer, fault })),
    ),
  )(
    'fail $call answered 200 with $answer as one that got no answer, logged',
    async ({ path, send, fault }) => {
      const app = await loggedOnDevice(server);
      await server.admin.faults.add({ path, times: 1, ...fault });
      expect((await failure(send(app))).status).toBe(-1);
      expect(app.logged.first('API error')?.object.error).toMatch(/not JSON/);
      // The fault is used up by now, so the same call succeeding shows that the answer was at
      // fault and not the request.
      await expect(send(app)).resolves.toBeDefined();
    },
  );

  it('fails a request that gets no answer within 60 s with status -1', async () => {
    const { services } = await loggedOnDevice(server);
    // Faked only after the logon, which therefore runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await server.admin.faults.add({ path: '^/api/settings$', times: 1, delayMs: 600000 });
    const pending = failure(services.serverApi.getData(services.serverApi.href('Settings')));
    // The rule leaves the list once a request has used it, so the clock is not moved on before the
    // request has reached the server.
    await vi.waitFor(async () => expect(await server.admin.faults.list()).toEqual([]));
    await vi.advanceTimersByTimeAsync(59000);
    let settled = false;
    void pending.then(() => (settled = true));
    // Moves no time, but lets waiting promise callbacks run, so `settled` would be true by now had
    // the call already failed.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(-1);
  });
});

describe('file uploads', () => {
  it("uploads an attachment with its capture time and completes with the answer's Location; a 500 fails", async () => {
    const { services, platform, logged } = await loggedOnDevice(server);
    await platform.files.write('Attachments/photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));

    const href = await services.serverApi.fileUpload(
      'Attachments',
      'photo.jpg',
      'image/jpg',
      '2024-05-01T12:03:04+02:00',
    );
    expect(href).toMatch(new RegExp(`^${server.url}/api/files/up-`));
    const file = await services.serverApi.getFile(href);
    expect([...file.data]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    const [upload] = (await server.admin.received()).uploads;
    expect(upload?.headers['x-watermark-date']).toBe('2024-05-01T12:03:04+02:00');
    // A token was sent although uploads bypass the interceptors: `fileUpload` adds it itself when
    // `mayCarryToken` accepts the address.
    expect(upload?.headers.authorization).toBe('Bearer ***');

    await server.admin.faults.add({ path: '^/api/attachments$', times: 1, status: 500 });
    const error = await failure(services.serverApi.fileUpload('Attachments', 'photo.jpg', 'image/jpg'));
    expect(error.status).toBe(500);
    expect(
      logged.entries.some(
        (entry) => entry.object.message === 'API error' && /Expected 2xx/.test(entry.object.error ?? ''),
      ),
    ).toBe(true);
  });

  it("sends a log file to AppLogging under the visit's id, the folder and the name; unsafe names are encoded", async () => {
    const { services, platform } = await loggedOnDevice(server);
    const uniqueId = '20240501T120304567Z';
    await platform.files.write('logs/high/A.txt', 'Cleared File');
    await platform.files.write('logs/high/x;y".txt', 'odd');

    const logUpload = new LogUpload(services.serverApi, services.log);
    // The second name holds a semicolon and a quote, which have a meaning of their own in a
    // Content-Disposition header.
    for (const name of ['A.txt', 'x;y".txt']) {
      await logUpload.upload(await platform.files.read(`logs/high/${name}`), 'logs/high/', name, uniqueId);
    }

    expect(existsSync(path.join(server.dataDir, 'logs', uniqueId, `${uniqueId}_highA.txt`))).toBe(true);
    const names = (await server.admin.received()).logUploads.map(
      (entry) => entry.headers['content-disposition'],
    );
    // The folder `logs/high/` shows up as `high` in front of the name. In the second, `;` became
    // %3B and `"` became %22, so neither can cut the file name short.
    expect(names).toEqual([
      `***;filename=${uniqueId}/${uniqueId}_highA.txt`,
      `***;filename=${uniqueId}/${uniqueId}_highx%3By%22.txt`,
    ]);
  });

  it('fails a stalled upload at its own time-out, which grows with the file', async () => {
    const { services, platform } = await loggedOnDevice(server);
    await platform.files.write('Attachments/big.bin', new Uint8Array(320 * 1024));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await server.admin.faults.add({ path: '^/api/attachments$', times: 1, delayMs: 600000 });
    let settled = false;
    // `finally` sets the flag and passes the caught error on, so `pending` still yields it for the
    // status check.
    const pending = failure(
      services.serverApi.fileUpload('Attachments', 'big.bin', 'application/octet-stream'),
    ).finally(() => (settled = true));
    await vi.waitFor(async () => expect(await server.admin.faults.list()).toEqual([]));
    // 60 s, and 10 s more for 320 KiB.
    await vi.advanceTimersByTimeAsync(69000);
    expect(settled).toBe(false);
    // Reaches 70 s in all: 60 s plus 320 KiB at 1 s for each 32 KiB.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(-1);
  });

  it('fails, with "Failed to read file", when the file is not there', async () => {
    const { services, logged } = await loggedOnDevice(server);
    // The read error is thrown on as it came, before any request is made, so there is no status to
    // check.
    await expect(services.serverApi.fileUpload('Attachments', 'missing.jpg', 'image/jpg')).rejects.toThrow();
    expect(logged.first('Failed to read file')?.level).toBe(3);
  });
});
