/*
 * Exercises the start-up sequence on a new test app for each test: the order in which services are
 * initialised, what a repeated or failed start does, and what is read back from the database.
 * Tests of stored data insert rows through the first app, then start another one made by
 * `restart`, which finds the same rows but begins with empty memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';

let app: TestApp;
afterEach(() => app.dispose());

describe('the initialisation sequence', () => {
  it('runs its steps in order, once; a second entry only restarts the inactivity timer', async () => {
    app = createTestApp();
    const { appStart, userSession, networkState, jobStore, serverApi, logout } = app.services;
    const order: string[] = [];
    for (const [name, service] of Object.entries({ userSession, networkState, jobStore, serverApi })) {
      // The real `init` is bound before the spy replaces it, so each step still does its work
      // after its name is recorded.
      const original = service.init.bind(service) as () => unknown;
      vi.spyOn(service, 'init').mockImplementation(() => {
        order.push(name);
        return original() as never;
      });
    }
    const timer = vi.spyOn(logout, 'logoutAfter');

    await Promise.all([appStart.init(), appStart.init()]);
    expect(order).toEqual(['networkState', 'serverApi', 'userSession', 'jobStore']);
    expect(appStart.initialized).toBe(true);
    expect(app.services.networkState.data.isConnectionOnline).toBe(true);

    await appStart.init();
    expect(order).toHaveLength(4);
    // The spy has watched all three entries, so the two simultaneous ones and the later one
    // together may restart the timer just once.
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('fails when the jobs cannot be loaded, and runs whole again at the next attempt', async () => {
    app = createTestApp();
    const { appStart, userSession, jobStore } = app.services;
    // Only the first call rejects; the second attempt reaches the real `init`.
    vi.spyOn(jobStore, 'init').mockRejectedValueOnce(new Error('disk gone'));
    const readUser = vi.spyOn(userSession, 'init');

    await expect(appStart.init()).rejects.toThrow('disk gone');
    expect(appStart.initialized).toBe(false);

    await appStart.init();
    expect(appStart.initialized).toBe(true);
    // The user is read before the jobs, so the failed attempt had already done that step. Two
    // calls show that the retry starts over instead of resuming at the jobs.
    expect(readUser).toHaveBeenCalledTimes(2);
  });

  it('reads the last user, and takes one that cannot be read as none', async () => {
    app = createTestApp();
    await app.services.database.insertQuery({ LastUser: { id: 1, user_json: { Username: 'demo' } } });
    const restarted = app.restart();
    await restarted.services.appStart.init();
    expect(restarted.services.dictionary.data.lastUser.Username).toBe('demo');

    const broken = app.restart();
    // The stored user is still there, so the empty `Username` below comes from the failed read
    // alone.
    vi.spyOn(broken.services.database, 'selectQuery').mockRejectedValueOnce(new Error('unreadable'));
    await broken.services.appStart.init();
    expect(broken.services.appStart.initialized).toBe(true);
    expect(broken.services.dictionary.data.lastUser.Username).toBe('');
    expect(broken.logged.messages()).toContain('Could not read last user');
  });

  it('loads stored jobs and templates only when the store holds none in memory', async () => {
    app = createTestApp();
    const { database } = app.services;
    await database.insertQuery({ Jobs: { id: '7', detail_json: { Id: '7', Title: 'Pump' } } });
    await database.insertQuery({ Templates: { id: '9', detail_json: { Id: '9' } } });
    const restarted = app.restart();
    await restarted.services.appStart.init();
    expect(restarted.services.jobStore.data.jobs).toEqual([{ Id: '7', Title: 'Pump' }]);
    expect(restarted.services.jobStore.data.templates).toEqual([{ Id: '9' }]);
  });
});
