/*
 * Checks over real HTTP that the reference server can be told to fail on purpose. A test adds a
 * rule through the admin client, giving a path pattern, a count in `times` and an effect, then
 * calls a route and looks at what the caller gets. Many tests end with an ordinary call, to show
 * that the fault is spent. They share one token, fetched once before the first test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useReferenceServer } from '../testServerHooks';

const server = useReferenceServer();
let token: string;
beforeAll(async () => {
  token = await server.logOn();
});

const jobList = () =>
  fetch(`${server.url}/api/mobilejobs`, { headers: { Authorization: `Bearer ${token}` } });

describe('fault injection', () => {
  it.each([
    ['an error status', { status: 503 }, 503],
    ['a 401, to start a re-logon', { status: 401 }, 401],
  ])('answers %s that many times, then normally again', async (_case, fault, status) => {
    await server.admin.faults.add({ path: '^/api/mobilejobs$', times: 2, ...fault });
    expect((await jobList()).status).toBe(status);
    expect((await jobList()).status).toBe(status);
    expect((await jobList()).status).toBe(200);
    // A rule that has been used up leaves the list instead of staying there with a count of zero.
    expect(await server.admin.faults.list()).toEqual([]);
  });

  it('answers a body that is not valid JSON', async () => {
    await server.admin.faults.add({ path: 'mobilejobs', times: 1, invalidJson: true });
    const response = await jobList();
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow();
  });

  it('answers an HTML page, as a captive portal does', async () => {
    await server.admin.faults.add({ path: 'mobilejobs', times: 1, htmlPage: true });
    const response = await jobList();
    expect([response.status, response.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect(await response.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it.each([
    ['an error status', { status: 500 }, 500],
    ['a dropped connection', { drop: true }, 'no answer'],
  ])('loses the answer after the route did its work: %s', async (_case, fault, answer) => {
    // With `afterHandler` the route does its work first and only then is its answer lost.
    await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, afterHandler: true, ...fault });
    const acknowledge = () =>
      fetch(`${server.url}/api/jobsack`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ JobIds: [1001] }),
      });
    // A rejected fetch becomes a plain value, so that the error status and the dropped connection
    // can share one check.
    const lost = await acknowledge().then(
      (response) => response.status,
      () => 'no answer',
    );
    expect(lost).toBe(answer);
    // The recorded acknowledgement proves that the route ran although the caller saw a failure. It
    // is counted before the second call, which must not blur the result.
    expect((await server.admin.received()).acknowledgements).toHaveLength(1);
    expect((await acknowledge()).status).toBe(200);
  });

  it('closes the connection without an answer', async () => {
    await server.admin.faults.add({ path: 'mobilejobs', times: 1, drop: true });
    await expect(jobList()).rejects.toThrow();
    expect((await jobList()).status).toBe(200);
  });

  it('delays an answer and then gives it as usual', async () => {
    await server.admin.faults.add({ path: 'mobilejobs', times: 1, delayMs: 50 });
    const response = await jobList();
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('Jobs');
  });

  it('sends a slow body in pieces with pauses between them, whole', async () => {
    // Read before the rule exists, so this is the undisturbed body to compare with.
    const expected = await (await jobList()).text();
    await server.admin.faults.add({
      path: 'mobilejobs',
      times: 1,
      slowBody: { chunkBytes: 200, pauseMs: 5 },
    });
    const response = await jobList();
    const pieces: Uint8Array[] = [];
    for await (const piece of response.body as unknown as AsyncIterable<Uint8Array>) pieces.push(piece);
    // Only the plural is checked, because the network may join or split the chunks on their way.
    expect(pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).toString()).toBe(expected);
    // Content-Length counts bytes, which can differ from the number of characters in the string.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(expected));
  });

  it('lets go of a delayed request whose caller gave up, and answers the next one', async () => {
    await server.admin.faults.add({ path: 'mobilejobs', times: 1, delayMs: 600000 });
    const gaveUp = new AbortController();
    const abandoned = fetch(`${server.url}/api/mobilejobs`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: gaveUp.signal,
    });
    // The rule leaving the list shows that the request has reached the server. Aborting earlier
    // could cancel it on the way, and the ten-minute delay would then hit the last call instead.
    await vi.waitFor(async () => expect(await server.admin.faults.list()).toEqual([]));
    gaveUp.abort();
    await expect(abandoned).rejects.toThrow();
    expect((await jobList()).status).toBe(200);
  });

  it('hits only the method it names, and can hit the logon', async () => {
    await server.admin.faults.add({ path: '^/api/logon$', method: 'post', times: 1, status: 500 });
    // `jobList` sends GET, so this rule is not used and is the one still listed at the end. The
    // rule above matches the logon although its method is in lower case.
    await server.admin.faults.add({ path: '^/api/mobilejobs$', method: 'POST', times: 1, status: 500 });
    await expect(server.logOn()).rejects.toThrow(/500/);
    expect((await jobList()).status).toBe(200);
    expect((await server.admin.faults.list()).map((fault) => fault.path)).toEqual(['^/api/mobilejobs$']);
  });

  it('never touches the admin API, so a test can always clear its faults', async () => {
    // This pattern matches any path, so the `clear` call below would fail too if admin requests
    // were subject to faults.
    await server.admin.faults.add({ path: '.*', times: 5, status: 500 });
    await server.admin.faults.clear();
    expect((await jobList()).status).toBe(200);
  });

  it.each([
    ['an invalid regular expression', { path: '([', times: 1 }],
    ['no times', { path: 'x' }],
    ['zero times', { path: 'x', times: 0 }],
    ['an impossible status', { path: 'x', times: 1, status: 42 }],
  ])('refuses %s', async (_case, rule) => {
    // The cast lets malformed rules past the type check, so that the refusal comes from the
    // server, as a 400 in the client's error.
    await expect(server.admin.faults.add(rule as never)).rejects.toThrow(/400/);
  });
});
