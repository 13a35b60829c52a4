/*
 * Drives the debug screen's uploads against a reference server and compares what the server filed
 * with what the screen lists. Opening the screen starts the listings in the background, so the
 * shared helper waits for them before a case sends anything. The cases follow a set from listing
 * to sent, through a partial failure and a repeat, and through the three kinds of access: a
 * session, a password still to be typed, and no user at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { newDevice, useReferenceServer } from '../../fixtures/referenceServer';
import { sessionDevice } from '../../fixtures/sessionDevice';
import type { TestApp } from '../../fixtures/testApp';
import type { FileSetName } from './debugUploads';

const server = useReferenceServer();

/** The names the server filed the uploads under ("<upload id>/<object id>"), in arrival order. */
const uploaded = async () =>
  (await server.admin.received()).logUploads.map((entry) => (entry.body as { name: string }).name);

/** Opens the screen and waits until every set is listed. */
async function opened(app: TestApp, systemUpload = false) {
  const { debugUploads, logWriter } = app.services;
  // Pending log lines are written out first, so that the log files exist with their content when
  // the listing reads their sizes.
  await logWriter.drained();
  debugUploads.open(systemUpload);
  // A listing that fails ends as 'failed', so this wait then times out instead of passing.
  await vi.waitFor(() => expect(debugUploads.data.sets.every((set) => set.listing === 'listed')).toBe(true));
  return debugUploads;
}

/**
 * Looked up afresh at each call, because `open` replaces the whole array of sets.
 */
const setOf = (app: TestApp, name: FileSetName) =>
  app.services.debugUploads.data.sets.find((set) => set.name === name)!;
const alerts = (app: TestApp) => app.services.popups.data.open.map((popup) => popup.messageHtml);

describe('the debug screen', () => {
  it('lists the logs and the database files with their folders and sizes, the job files only when asked for', async () => {
    const app = await sessionDevice(server);
    const debug = await opened(app);
    // For example, 2024-01-02T03:04:05.678Z becomes 20240102T030405678Z: eight digits, T, nine
    // digits, Z.
    expect(debug.data.uploadId).toMatch(/^\d{8}T\d{9}Z$/);
    expect(debug.data.sets.map((set) => set.button)).toEqual(['Send Logs', 'Send Database']);
    expect(setOf(app, 'logs').files).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ folder: 'logs/high/', name: 'A.txt' }),
        expect.objectContaining({ folder: 'logs/medium/', name: 'A.txt' }),
      ]),
    );
    expect(setOf(app, 'logs').files.every((file) => file.size > 0)).toBe(true);
    expect(setOf(app, 'database').files).toContainEqual(
      expect.objectContaining({ folder: 'databases', name: 'vlmv5.db' }),
    );

    // Written before the screen opens again, since files are listed once per visit. The size of 4
    // expected below is the four bytes of 'jpeg'.
    await app.platform.files.write('Attachments/photo.jpg', 'jpeg');
    await opened(app, true);
    expect(setOf(app, 'media').files).toContainEqual(
      expect.objectContaining({ folder: 'Attachments', name: 'photo.jpg', size: 4 }),
    );
  });

  it('sends the logs and the database, each file once under the upload id, its folder and its name', async () => {
    const app = await sessionDevice(server);
    const debug = await opened(app);
    const { uploadId } = debug.data;
    await debug.send('logs');
    expect(alerts(app)).toEqual(['Log files have been sent to server.']);
    await debug.send('database');
    expect(alerts(app)).toEqual(['Database have been sent to server.']);
    // The logs are already marked as sent, so this call returns at once; a second upload would
    // show as a duplicate name below.
    await debug.send('logs');

    const names = await uploaded();
    // 'logs/high/' splits into 'logs', 'high' and '', so `at(-2)` gives 'high' and the name ends
    // in `_highA.txt`. 'databases' has no closing slash and adds nothing, which leaves
    // `_vlmv5.db`.
    const expected = [...setOf(app, 'logs').files, ...setOf(app, 'database').files].map(
      (file) =>
        `${uploadId}/${uploadId}_${file.folder.endsWith('/') ? file.folder.split('/').at(-2) : ''}${file.name}`,
    );
    // Both sides are sorted because the files of a set go side by side and may arrive in any
    // order.
    expect([...names].sort()).toEqual([...expected].sort());
    expect(names).toContain(`${uploadId}/${uploadId}_vlmv5.db`);
    expect(debug.data.sets.map((set) => set.sent)).toEqual([true, true]);
  });

  it('sends nothing before the listing has ended', async () => {
    const app = await sessionDevice(server);
    const { debugUploads } = app.services;
    debugUploads.open(false);
    // `open` has returned but its listing is still running, so `send` turns back before it reads a
    // file.
    await debugUploads.send('logs');
    expect(await uploaded()).toEqual([]);
    expect(setOf(app, 'logs').sent).toBe(false);
  });

  it('after a failure sends again only the files not sent yet, a file of the same name in another folder among them', async () => {
    const app = await sessionDevice(server);
    const debug = await opened(app);
    // Fails one upload once. The other files still go through, as `send` waits for every outcome
    // instead of stopping at the first error.
    await server.admin.faults.add({
      path: '^/api/applogging/[^/]+/[^/]+_mediumA\\.txt$',
      times: 1,
      status: 500,
    });
    await debug.send('logs');
    expect(alerts(app)).toEqual(['We are unable to send log files at this time.']);
    expect(setOf(app, 'logs').sent).toBe(false);
    const first = await uploaded();
    expect(first.some((name) => name.endsWith('_highA.txt'))).toBe(true);
    expect(first.some((name) => name.endsWith('_mediumA.txt'))).toBe(false);

    await debug.send('logs');
    const names = await uploaded();
    expect(names.filter((name) => name.endsWith('_mediumA.txt'))).toHaveLength(1);
    expect(names.filter((name) => name.endsWith('_highA.txt'))).toHaveLength(1);
    // One entry per file in total: the refused attempt was not filed, and the files that got
    // through were skipped the second time.
    expect(names).toHaveLength(setOf(app, 'logs').files.length);
    expect(setOf(app, 'logs').sent).toBe(true);
  });

  it('on the logon screen, sends only after the password is typed, never logging on by itself', async () => {
    const app = await sessionDevice(server);
    const { authentication, serverApi, debugUploads } = app.services;
    // Entering the logon screen leaves the token empty while the last user's name stays, which
    // makes the access 'password'.
    authentication.screenEntered('logon');
    await opened(app);
    expect(debugUploads.data.access).toBe('password');
    expect(serverApi.data.authData.token).toBe('');
    await debugUploads.send('logs');
    expect(await uploaded()).toEqual([]);

    await debugUploads.logOn('wrong');
    expect(debugUploads.data.logon.error).not.toBe('');
    // A refused password leaves the access as it was, so the user can try again.
    expect(debugUploads.data.access).toBe('password');
    await debugUploads.logOn('demo123');
    expect(debugUploads.data.access).toBe('session');
    await debugUploads.send('logs');
    const [first] = (await server.admin.received()).logUploads;
    expect(first).toMatchObject({ user: 'demo', headers: { authorization: 'Bearer ***' } });
  });

  it('without anyone logged on before, says the files cannot be sent', async () => {
    // A new device has neither a token nor a last user's name, hence 'none'. The sets are listed
    // all the same, so `opened` still completes.
    const app = newDevice(server);
    const debug = await opened(app);
    expect(debug.data.access).toBe('none');
    expect(app.services.popups.data.open).toMatchObject([{ id: 'debugUnauthenticated' }]);
    // Matched from the "t" on, which keeps the apostrophe of "Can't" out of the comparison with
    // the HTML.
    expect(alerts(app)[0]).toContain('t send logs for unauthenticated user');
  });
});
