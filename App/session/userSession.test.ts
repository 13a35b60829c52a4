/*
 * Runs the logon of whole test apps against a reference server, and checks the session in memory
 * as well as the row left in the database. A test for the offline logon first logs a device on
 * online, which writes the last user's row with its password hash, then starts a second app on the
 * same folder without looking up the links. That second app knows the user from the row alone.
 * Server faults are added between logons, so that they hit the intended request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { configFor, useReferenceServer } from '../../fixtures/referenceServer';
import type { LogonFailure } from './userSession';

const server = useReferenceServer();
/**
 * The helpers add their app before starting it, so one whose start or test fails is still disposed
 * of.
 */
let apps: TestApp[] = [];

afterEach(async () => {
  // Two apps may share one device folder: both finish writing before it goes.
  for (const app of apps) await app.services.logWriter.drained();
  for (const app of apps) await app.dispose();
  apps = [];
});

/** A device that knows the server's links; with `online` false it never looks them up. */
async function device(online = true, folder?: string): Promise<TestApp> {
  const app = createTestApp(configFor(server), folder);
  apps.push(app);
  // No position fix under Node: the logon sends "0,0"-like coordinates without waiting for one.
  app.platform.position.present = false;
  await start(app, online);
  return app;
}

/**
 * The row is read before the links are looked up, and without `online` the lookup is skipped,
 * which sends the logon down its offline path. The wait at the end matters because `logon()` picks
 * online or offline at the moment it is called.
 */
async function start(app: TestApp, online: boolean): Promise<void> {
  const { networkState, serverApi, userSession } = app.services;
  await networkState.init();
  await userSession.init();
  if (!online) return;
  await serverApi.init();
  await vi.waitFor(() => expect(networkState.onlineWithRootLinks()).toBe(true));
}

function logon(app: TestApp, Username: string, Password: string): Promise<void> {
  Object.assign(app.services.userSession.logonRequest, { Username, Password });
  return app.services.userSession.logon();
}

/**
 * Gives the text the logon screen would show. A logon that succeeds throws here, so a test that
 * expects a refusal cannot pass by accident.
 */
async function failure(attempt: Promise<void>): Promise<string> {
  const error = (await attempt.then(
    () => undefined,
    (reason: unknown) => reason,
  )) as LogonFailure | undefined;
  if (!error) throw new Error('The logon succeeded');
  return error.loginError;
}

/**
 * Reads the database, not the dictionary in memory, so it shows what a restart would find.
 */
async function storedRow(app: TestApp): Promise<Record<string, unknown> | undefined> {
  const { rows } = await app.services.database.selectQuery<Record<string, unknown>>({
    LastUser: { user_json: null },
  });
  return rows[0];
}

async function jobCount(app: TestApp): Promise<number> {
  return (await app.services.database.selectQuery({ Jobs: { id: null } })).rows.length;
}

describe('the online logon', () => {
  it('takes the session, the user data and the applications, and stores a row with no secret in it', async () => {
    const app = await device();
    const { authentication, dictionary, userSession } = app.services;
    await logon(app, 'demo', 'demo123');

    expect(userSession.offlineLogon).toBe(false);
    expect(app.services.afterLogonTasks.runTasks).toBe(true);
    expect(authentication.authData.token).not.toBe('');
    expect(dictionary.data.lastUser.Username).toBe('demo');
    // The lock-out tests lean on this number: counts 1 to 3 are still allowed, and the fourth
    // wrong password resets the data.
    expect(dictionary.group('Common')?.LoginFailCounter).toBe(3);
    const groups = dictionary.data.lastUser.groups as { Checked: boolean }[];
    expect(groups.length).toBeGreaterThan(0);
    expect(groups.every((group) => group.Checked)).toBe(true);
    // No choice was stored before, so all the applications become the choice and the two lengths
    // agree.
    expect(dictionary.appConfig()?.SelectedApplication).toHaveLength(groups.length);

    const row = await storedRow(app);
    // The row is searched as one text, so a secret nested inside `logonRequest` would be found as
    // well.
    const text = JSON.stringify(row);
    expect(text).not.toContain('demo123');
    expect(text).not.toContain(authentication.authData.token);
    expect(row).toMatchObject({
      Username: 'demo',
      failedLoginCount: 0,
      passwordHash: { algorithm: 'PBKDF2-SHA-256' },
      logonRequest: { Username: 'demo', AppName: 'Velmoro V4', Coordinates: '52.3676,4.9041' },
    });
  });

  it('shows a refusal with the server\u2019s description and does not fall back to the last user', async () => {
    const app = await device();
    await logon(app, 'demo', 'demo123');
    // The text is the dictionary's "Logon failed." joined by a space to the server's description.
    // This status is neither a 500 nor a missing answer, so the refusal is thrown before the
    // offline check, and the count below stays 0.
    expect(await failure(logon(app, 'demo', 'wrong'))).toBe('Logon failed. Unknown user or wrong password.');
    expect(app.services.dictionary.data.lastUser.failedLoginCount).toBe(0);
    expect(app.services.userSession.offlineLogon).toBe(false);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['no answer', { drop: true }],
  ])('answered with %s lets the last user in offline', async (_case, fault) => {
    // The first logon leaves a name and hash in memory. Without them the fallback would have
    // nothing to check the password against and would fail too.
    const app = await device();
    await logon(app, 'demo', 'demo123');
    await server.admin.faults.add({ path: '^/api/logon$', times: 1, ...fault });
    await logon(app, 'demo', 'demo123');
    expect(app.services.userSession.offlineLogon).toBe(true);
  });

  it('falls back offline when the user data cannot be had after the server accepted the logon', async () => {
    const app = await device();
    await logon(app, 'demo', 'demo123');
    // The logon itself is accepted here and `offlineLogon` is already false when the applications
    // fail. The new hash is made only after they arrive, so the fallback checks the password
    // against the hash of the first logon.
    await server.admin.faults.add({ path: '^/api/applications$', times: 1, status: 503 });
    await logon(app, 'demo', 'demo123');
    expect(app.services.userSession.offlineLogon).toBe(true);
  });

  it('keeps the typed password in memory only, for the re-logon after the session has expired', async () => {
    const app = await device();
    const { serverApi, authentication } = app.services;
    await logon(app, 'demo', 'demo123');
    const first = authentication.authData.token;
    await server.admin.expireSessions('demo');
    // The request that meets the expired session still fails. The new token comes from a logon
    // that follows it, hence the wait on the next line.
    await expect(serverApi.getData(serverApi.href('Settings'))).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(authentication.authData.token).not.toBe(first));
    await expect(serverApi.getData(serverApi.href('Settings'))).resolves.toBeTruthy();
  });
});

describe('the position sent with the logon', () => {
  /** A device whose position source answers as the test says. */
  async function locatedDevice(): Promise<TestApp> {
    // Unlike `device`, this leaves the position source present, so the logon does ask it for a
    // fix.
    const app = createTestApp(configFor(server));
    apps.push(app);
    await start(app, true);
    return app;
  }

  // The row is written at the end of an online logon, so this has a value only once the logon is
  // done.
  const sentCoordinates = async (app: TestApp) =>
    ((await storedRow(app))?.logonRequest as { Coordinates?: string } | undefined)?.Coordinates;

  it('is the quick read’s fix, with no accurate read waited for', async () => {
    const app = await locatedDevice();
    const { platform } = app;
    // Not awaited yet: the logon waits for the quick read, which the test answers only after it
    // has seen the read being asked for.
    const logonDone = logon(app, 'demo', 'demo123');
    await vi.waitFor(() => expect(platform.position.reads).toHaveLength(1));
    platform.position.answerRead({
      coords: {
        latitude: 52.09,
        longitude: 5.12,
        accuracy: 900,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    });
    await logonDone;
    expect(platform.position.watches.size).toBe(0);
    expect(await sentCoordinates(app)).toBe('52.09,5.12');
  });

  it('is "0,0" when the source gives none in time and none was found before', async () => {
    const app = await locatedDevice();
    // The source never answers: the logon goes on once the quick read gives up.
    await logon(app, 'demo', 'demo123');
    expect(await sentCoordinates(app)).toBe('0,0');
    // A missing position does not turn the logon into an offline one.
    expect(app.services.userSession.offlineLogon).toBe(false);
  });
});

describe('a change of user', () => {
  it('removes the previous user\u2019s job data and open job, and says so; the same user keeps them', async () => {
    const app = await device();
    const { jobCleaning, jobStore, openJob, dictionary, bus } = app.services;
    const changes: string[] = [];
    bus.on('userChanged', (name) => changes.push(name));
    await logon(app, 'demo', 'demo123');
    // Set after the logon, since a logon fills the groups from the server's answer.
    dictionary.data.lastUser.groups = structuredClone(testGroups);
    await jobStore.insertJob(await jobCleaning.cleanJob(buildJob({ Id: 1 })));
    const job = jobStore.data.jobs[0]!;
    await openJob.open(job);
    openJob.shownInForm();

    await logon(app, 'demo', 'demo123');
    expect(await jobCount(app)).toBe(1);
    expect(openJob.data).toMatchObject({ selectedJob: job, activeJobId: '1' });

    await logon(app, 'demo2', 'demo123');
    expect(await jobCount(app)).toBe(0);
    expect(openJob.data).toMatchObject({ selectedJob: null, activeJobId: null });
    // The second logon of the same name adds no entry. The first one does, because a device
    // without a last user counts as a change too.
    expect(changes).toEqual(['demo', 'demo2']);
    expect(app.services.dictionary.data.lastUser.Username).toBe('demo2');
  });
});

describe('the offline logon', () => {
  it('without a last user fails for any name, saying the server cannot be reached', async () => {
    const app = await device(false);
    // With no stored hash the logon fails before name or password is compared, so the name makes
    // no difference.
    expect(await failure(logon(app, 'demo', 'demo123'))).toBe(
      'Logon failed. Cannot communicate with server.',
    );
  });

  it('lets the last user in with the exact name and password, and goes online once the links are back', async () => {
    const online = await device();
    await logon(online, 'demo', 'demo123');
    const app = await device(false, online.folder);
    const { userSession, authentication, serverApi, bus } = app.services;

    // Name and password are both compared with case. Each of these two attempts counts as a wrong
    // one, which gives the 2 expected further down.
    expect(await failure(logon(app, 'demo', 'DEMO123'))).toBe('Logon failed.');
    expect(await failure(logon(app, 'Demo', 'demo123'))).toBe('Logon failed.');
    await logon(app, 'demo', 'demo123');
    expect(userSession.offlineLogon).toBe(true);
    expect(authentication.authData.token).toBe('');

    // Looks up the links that the offline start skipped; the background logon waits until they are
    // known.
    await serverApi.init();
    // A background logon that finds the server failing leaves the offline session as it is.
    await server.admin.faults.add({ path: '^/api/logon$', times: 1, status: 500 });
    const logged: string[] = [];
    bus.on('vlmLog', (entry) => logged.push(entry.object.message));
    // The offline logon above subscribed to this event; before it, the event would start nothing.
    bus.emit('$vlmNetworkSrv:online');
    await vi.waitFor(() => expect(logged).toContain('Failed to login'), { timeout: 5000 });
    expect(userSession.offlineLogon).toBe(true);
    // Still 2: the right password offline does not clear the count, and a failed background logon
    // does not add to it, since it never goes through the offline check.
    expect(app.services.dictionary.data.lastUser.failedLoginCount).toBe(2);

    // The fault was good for one request, so this second attempt reaches a working server.
    bus.emit('$vlmNetworkSrv:online');
    await vi.waitFor(() => expect(userSession.offlineLogon).toBe(false), { timeout: 5000 });
    expect(authentication.authData.token).not.toBe('');
  });

  it('gives no token to a session that ended while its background logon was out', async () => {
    const online = await device();
    await logon(online, 'demo', 'demo123');
    const app = await device(false, online.folder);
    const { userSession, authentication, serverApi, bus } = app.services;
    await logon(app, 'demo', 'demo123');
    await serverApi.init();
    await server.admin.faults.add({ path: '^/api/logon$', times: 1, delayMs: 1500 });
    bus.emit('$vlmNetworkSrv:online');
    // The fault leaves the list once it is used, which shows that the logon request has reached
    // the server and its answer is being held back.
    await vi.waitFor(async () => expect(await server.admin.faults.list()).toEqual([]), { timeout: 5000 });
    // The worker logs out, and the logon screen is entered, while the answer is on its way.
    userSession.endSession();
    authentication.screenEntered('logon');
    // Longer than the 1500 ms delay, so the late answer has had time to arrive before the token is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(authentication.authData.token).toBe('');
    expect(userSession.inSession).toBe(false);
  });

  it('counts a wrong password once when the logon is asked for twice at once', async () => {
    const online = await device();
    await logon(online, 'demo', 'demo123');
    const app = await device(false, online.folder);
    // Both calls are made before either settles, so the second joins the first. Both fail, but the
    // password is checked and counted once.
    await Promise.all([failure(logon(app, 'demo', 'wrong')), failure(app.services.userSession.logon())]);
    expect(app.services.dictionary.data.lastUser.failedLoginCount).toBe(1);
  });

  it('resets the data after more wrong passwords than allowed, counting across restarts', async () => {
    const online = await device();
    await logon(online, 'demo', 'demo123');
    // A job row for the reset to remove: it must survive the third wrong password and be gone
    // after the fourth.
    await online.services.database.insertQuery({ Jobs: { id: 'j1', detail_json: { Id: 'j1' } } });
    let app = await device(false, online.folder);

    for (const attempt of [1, 2]) {
      expect(await failure(logon(app, 'demo', `guess${attempt}`))).toBe('Logon failed.');
    }
    // A restart does not give the guesser a fresh count.
    app = app.restart();
    // The start reads the count of 2 back from the row, so the next guesses are the third, still
    // within the limit of 3, and the fourth, which exceeds it.
    await start(app, false);
    expect(app.services.dictionary.data.lastUser.failedLoginCount).toBe(2);
    expect(await failure(logon(app, 'demo', 'guess3'))).toBe('Logon failed.');
    expect(await jobCount(app)).toBe(1);
    expect(await failure(logon(app, 'demo', 'guess4'))).toBe('Logon failed. Your data has been reset.');
    expect(await jobCount(app)).toBe(0);
  });

  it('forgets the offline password at the lock-out, so that the next logon must be online', async () => {
    const online = await device();
    await logon(online, 'demo', 'demo123');
    const app = await device(false, online.folder);
    for (const attempt of [1, 2, 3]) await failure(logon(app, 'demo', `guess${attempt}`));
    expect(await failure(logon(app, 'demo', 'guess4'))).toBe('Logon failed. Your data has been reset.');

    const offlineRefusal = 'Logon failed. Cannot communicate with server.';
    // Even the right password is refused now. The text differs from that of a wrong one because
    // the missing hash ends the logon before any comparison.
    expect(await failure(logon(app, 'demo', 'demo123'))).toBe(offlineRefusal);
    // Nor after a restart: the row keeps the name and the count, not the hash.
    const restarted = await device(false, online.folder);
    expect(await failure(logon(restarted, 'demo', 'demo123'))).toBe(offlineRefusal);
    // The count is still 4: the two refusals since the lock-out compared no password and so added
    // nothing.
    expect(await storedRow(restarted)).toMatchObject({ Username: 'demo', failedLoginCount: 4 });
    expect(await storedRow(restarted)).not.toHaveProperty('passwordHash');

    // Online the right password logs on, and keeps a new hash for the next offline logon.
    await logon(await device(true, online.folder), 'demo', 'demo123');
    // Read through the older app, whose database lies in the same folder, so it sees what the
    // newer app wrote.
    expect(await storedRow(app)).toMatchObject({ failedLoginCount: 0 });
    expect(await storedRow(app)).toHaveProperty('passwordHash.algorithm', 'PBKDF2-SHA-256');
    const later = await device(false, online.folder);
    await logon(later, 'demo', 'demo123');
    expect(later.services.userSession.offlineLogon).toBe(true);
  });
});

describe('the last user row of an earlier version', () => {
  it('loses its clear password at start, and the offline logon still works against the hash', async () => {
    const app = createTestApp();
    apps.push(app);
    // The password stands in the row twice, at the top and inside `logonRequest`, and the start
    // has to remove both.
    const logonRequest = { Username: 'demo', Password: 'demo123', AppName: 'Velmoro V4' };
    await app.services.database.insertQuery(
      { LastUser: { id: 1, user_json: { Username: 'demo', Password: 'demo123', logonRequest } } },
      true,
    );
    await app.services.userSession.init();
    expect(JSON.stringify(await storedRow(app))).not.toContain('demo123');
    // The links were not looked up, so this logon is checked against the hash made from the clear
    // password at the start.
    await logon(app, 'demo', 'demo123');
    expect(app.services.userSession.offlineLogon).toBe(true);
  });
});
