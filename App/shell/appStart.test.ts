import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';

let app: TestApp;
afterEach(() => app.dispose());

describe('the initialisation sequence', () => {
  it('runs its steps in order, once; a second entry only restarts the inactivity timer', async () => {
    app = createTestApp();
    const { init, user, network, jobStore, api, logout } = app.services;
    const order: string[] = [];
    for (const [name, service] of Object.entries({ user, network, jobStore, api })) {
      const original = service.init.bind(service) as () => unknown;
      vi.spyOn(service, 'init').mockImplementation(() => {
        order.push(name);
        return original() as never;
      });
    }
    const timer = vi.spyOn(logout, 'logoutAfter');

    await Promise.all([init.init(), init.init()]);
    expect(order).toEqual(['user', 'network', 'jobStore', 'api']);
    expect(init.initialized).toBe(true);
    expect(app.services.network.data.isConnectionOnline).toBe(true);

    await init.init();
    expect(order).toHaveLength(4);
    expect(timer).toHaveBeenCalledTimes(1);
  });

  it('fails when the jobs cannot be loaded, and runs whole again at the next attempt', async () => {
    app = createTestApp();
    const { init, user, jobStore } = app.services;
    vi.spyOn(jobStore, 'init').mockRejectedValueOnce(new Error('disk gone'));
    const readUser = vi.spyOn(user, 'init');

    await expect(init.init()).rejects.toThrow('disk gone');
    expect(init.initialized).toBe(false);

    await init.init();
    expect(init.initialized).toBe(true);
    expect(readUser).toHaveBeenCalledTimes(2);
  });

  it('reads the last user, and takes one that cannot be read as none', async () => {
    app = createTestApp();
    await app.services.database.insertQuery({ LastUser: { id: 1, user_json: { Username: 'demo' } } });
    const restarted = app.restart();
    await restarted.services.init.init();
    expect(restarted.services.resources.data.lastUser.Username).toBe('demo');

    const broken = app.restart();
    vi.spyOn(broken.services.database, 'selectQuery').mockRejectedValueOnce(new Error('unreadable'));
    await broken.services.init.init();
    expect(broken.services.init.initialized).toBe(true);
    expect(broken.services.resources.data.lastUser.Username).toBe('');
    expect(broken.logged.messages()).toContain('Could not read last user');
  });

  it('loads stored jobs and templates only when the store holds none in memory', async () => {
    app = createTestApp();
    const { database } = app.services;
    await database.insertQuery({ Jobs: { id: '7', detail_json: { Id: '7', Title: 'Pump' } } });
    await database.insertQuery({ Templates: { id: '9', detail_json: { Id: '9' } } });
    const restarted = app.restart();
    await restarted.services.init.init();
    expect(restarted.services.jobStore.data.jobs).toEqual([{ Id: '7', Title: 'Pump' }]);
    expect(restarted.services.jobStore.data.templates).toEqual([{ Id: '9' }]);
  });
});
