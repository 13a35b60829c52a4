/*
 * Drives LogonFlow with the services of a new device against the reference server: a logon from
 * the form, its failures, the wait for the local database, and MOP mode. `logonScreen` builds the
 * flow and hands back the services and the `went` array, which collects the routes it navigates
 * to. No real screen exists here, so each test calls `entering`, `entered` and `leaving` itself,
 * in the order a screen would. A successful logon starts the background poll, so the tests stop it
 * when they are done.
 */
import { describe, expect, it, vi } from 'vitest';
import { connect, newDevice, useReferenceServer } from '../../fixtures/referenceServer';
import { LogonFlow, mopLogonDelayMs } from './logonFlow';

const server = useReferenceServer();

/** The screen on a device that knows the server's links, and what it did beyond the services. */
async function logonScreen({ mop = false, initialized = () => Promise.resolve() } = {}) {
  const app = newDevice(server, { mop, defaultPassword: 'demo123' });
  const { services, platform } = app;
  platform.position.present = false;
  await services.userSession.init();
  // Without the root links Authentication answers "offline" and posts nothing, so the device is
  // connected before the flow is made.
  await connect(app);
  const went: string[] = [];
  const searchesCleared = { count: 0 };
  const screen = new LogonFlow({
    ...services,
    defaultPassword: services.appConfig.defaultPassword,
    clearJobSearch: () => (searchesCleared.count += 1),
    navigate: (route) => Promise.resolve(went.push(route)),
    initialized,
  });
  return { screen, services, went, searchesCleared };
}

describe('the logon form', () => {
  it('logs on, starts the background tasks, clears the job search and goes to the first screen', async () => {
    const { screen, services, went, searchesCleared } = await logonScreen();
    screen.entering();
    // A new device has no last user, so the name is empty, while the password comes from
    // `defaultPassword`.
    expect(screen.form).toMatchObject({ username: '', password: 'demo123', shown: true });
    screen.form.username = 'demo';
    await screen.logon();
    expect(screen.form.error).toBe('');
    expect(services.serverApi.data.authData.token).not.toBe('');
    expect(services.backgroundPoll.data.getJobs.enabled).toBe(true);
    expect(searchesCleared.count).toBe(1);
    expect(went).toEqual([services.dictionary.data.firstState]);
    expect(services.busyOverlay.data.visible).toBe(false);
    services.backgroundPoll.stop();
  });

  // The first two rows send nothing: an empty field returns before the overlay is shown. The third
  // passes that check and ends in the catch block, and the overlay is hidden again in `finally`.
  it.each([
    ['a missing name', '', 'demo123', 'Please ensure all data has been entered.'],
    ['a missing password', 'demo', '', 'Please ensure all data has been entered.'],
    ['a wrong password', 'demo', 'wrong', 'Logon failed. Unknown user or wrong password.'],
  ])('stays, with the form and its message, on %s', async (_case, username, password, message) => {
    const { screen, services, went } = await logonScreen();
    Object.assign(screen.form, { username, password });
    await screen.logon();
    expect(screen.form).toMatchObject({ error: message, shown: true });
    expect(went).toEqual([]);
    expect(services.backgroundPoll.data.getJobs.enabled).toBe(false);
    expect(services.busyOverlay.data.visible).toBe(false);
  });
});

describe('before the local database has loaded', () => {
  // A promise executor runs at once, so `loaded` already holds the resolver when this returns. A
  // test decides with it when initialisation ends.
  function waitingDatabase() {
    let loaded = () => {};
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    return { initialized: () => ready, loaded: () => loaded() };
  }

  it('fills the last user in once it has, unless a name was typed meanwhile', async () => {
    // With '' the name is still empty when `loaded()` runs, so the form is filled again and shows
    // 'demo'; with 'demo2' it is left alone.
    for (const typed of ['', 'demo2']) {
      const database = waitingDatabase();
      const { screen, services } = await logonScreen({ initialized: database.initialized });
      screen.entering();
      screen.form.username = typed;
      // What reading the last user's row gives.
      services.dictionary.data.lastUser.Username = 'demo';
      database.loaded();
      await vi.waitFor(() => expect(screen.form.username).toBe(typed || 'demo'));
    }
  });

  it('logs on only once it has', async () => {
    const database = waitingDatabase();
    const { screen, services, went } = await logonScreen({ initialized: database.initialized });
    const logon = vi.spyOn(services.userSession, 'logon');
    Object.assign(screen.form, { username: 'demo', password: 'demo123' });
    const done = screen.logon();
    await Promise.resolve();
    // The overlay goes up before the wait for initialisation, so the press is visibly taken while
    // no logon has been asked for yet.
    expect(services.busyOverlay.data.visible).toBe(true);
    expect(logon).not.toHaveBeenCalled();
    database.loaded();
    await done;
    expect(went).toEqual([services.dictionary.data.firstState]);
    services.backgroundPoll.stop();
  });
});

describe('in MOP mode', () => {
  // MOP mode logs on by itself only when the last user has a name, so a first logon through the
  // form supplies one.
  async function knownUser() {
    const opened = await logonScreen({ mop: true });
    expect(opened.screen.form.shown).toBe(true);
    opened.screen.form.username = 'demo';
    await opened.screen.logon();
    // Emptied in place, because `navigate` keeps pushing into this same array.
    opened.went.length = 0;
    opened.services.backgroundPoll.stop();
    return opened;
  }

  it('shows the form to a device that knows no user, and logs a known one on by itself', async () => {
    const { screen, services, went } = await knownUser();
    screen.entering();
    expect(services.userSession.logonRequest.Password).toBe('');
    expect(screen.form).toMatchObject({ username: 'demo', shown: false });
    screen.entered();
    // The timer alone takes 600 ms and the logon request follows, hence a longer limit than the
    // default of `waitFor`.
    await vi.waitFor(() => expect(went).toEqual(['app.Templates']), { timeout: 5000 });
    expect(screen.form.shown).toBe(false);
    services.backgroundPoll.stop();
  });

  it('calls the automatic logon off when the screen is left before it starts', async () => {
    const { screen, went } = await knownUser();
    screen.entering();
    screen.entered();
    // No timer exists yet, since `entered` sets it in a promise callback that has not run. It is
    // the cleared `shown` flag that makes that callback return.
    screen.leaving();
    await new Promise((resolve) => setTimeout(resolve, mopLogonDelayMs + 200));
    expect(went).toEqual([]);
  });

  it('shows the form when the automatic logon fails', async () => {
    const { screen, went } = await knownUser();
    screen.entering();
    // `entering` has just filled in the valid default password and hidden the form; overwriting it
    // makes the logon fail, and the catch block shows the form again.
    screen.form.password = 'changed';
    await screen.logon();
    expect(screen.form).toMatchObject({
      error: 'Logon failed. Unknown user or wrong password.',
      shown: true,
    });
    expect(went).toEqual([]);
  });
});
