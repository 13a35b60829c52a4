/*
 * Tests the system notifications and the in-app notice on a test app with a fake clock. Most tests
 * send notices at chosen times and compare what the platform was asked to show with what was
 * logged. The limits depend on `Date.now()`, so setting the system time is enough to move past
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import type { Notifications } from '../platform/notifications/Notifications';
import { networkWatch } from '../server/networkState';
import { limitExceeded, SystemNotifications } from './systemNotifications';

let app: TestApp;

beforeEach(() => {
  // Faked before the app is built, so that it starts on the fake clock. Functions not listed here,
  // such as `setInterval`, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  app = createTestApp({ name: 'Field App' });
});

afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
});

const shown = () => app.platform.notifications.shown.map((notice) => notice.message);
const logged = () => app.logged.messages();

describe('notify', () => {
  it('shows a named notice at most once within its limit; dropped calls do not move the time', () => {
    const { systemNotifications } = app.services;
    const results: unknown[] = [];
    // The limit is 10000 ms from the last notice shown. Had the dropped call at 4500 moved that
    // time, the one at 10000 would be dropped too. At 19999 only 9999 ms have passed since then,
    // so it is dropped; at 20000 it shows.
    for (const at of [0, 2000, 4500, 10000, 11000, 19999, 20000]) {
      vi.setSystemTime(at);
      results.push(systemNotifications.notify(`lost at ${at}`, networkWatch));
    }
    expect(shown()).toEqual(['lost at 0', 'lost at 10000', 'lost at 20000']);
    expect(logged()).toEqual(shown());
    expect(results.filter((result) => result === limitExceeded)).toHaveLength(4);
  });

  it.each([
    ['no limit', undefined],
    ['a limit without a frequency', { name: 'NetworkWatch' }],
    ['a limit without a name', { maxFreq: 10000 }],
  ])('always shows and logs a notice with %s', (_case, limit) => {
    // The fake clock stands still between these calls, so a limit that took effect would let only
    // the first through.
    for (let call = 0; call < 3; call += 1)
      app.services.systemNotifications.notify('Jobs have arrived', limit);
    expect(shown()).toEqual(['Jobs have arrived', 'Jobs have arrived', 'Jobs have arrived']);
    expect(logged()).toHaveLength(3);
  });

  it('keeps each limit to its own name', () => {
    const { systemNotifications } = app.services;
    systemNotifications.notify('No connection', networkWatch);
    systemNotifications.notify('Query cut short', { name: 'LongRunningSQL', maxFreq: 20000 });
    expect(shown()).toEqual(['No connection', 'Query cut short']);
  });

  it('titles notices with the app’s display name', () => {
    app.services.systemNotifications.notify('Database downloaded');
    expect(app.platform.notifications.shown).toEqual([
      { message: 'Database downloaded', title: 'Field App' },
    ]);
  });

  it('logs a notice the system would not show, and carries on', async () => {
    const refusing: Notifications = { show: () => Promise.reject(new Error('not permitted')) };
    const notification = new SystemNotifications(refusing, app.services.log, () => 'Field App');
    expect(notification.notify('Jobs have arrived')).toBeUndefined();
    // The refusal arrives after `notify` has returned, so its log entry has to be waited for. The
    // notice itself is logged before it is shown and comes first.
    await vi.waitFor(() => expect(logged()).toEqual(['Jobs have arrived', 'Failed to show a notification']));
  });

  it('is what the network watch tells the worker through, with its limit', async () => {
    const { networkState } = app.services;
    await networkState.init();
    // The connection is gone at 0, 2000 and 4000 and back in between. These losses fall within one
    // limit and give one notice; the loss at 16000 is past it and gives the second.
    for (const at of [0, 1000, 2000, 3000, 4000, 5000]) {
      vi.setSystemTime(at);
      app.platform.network.set({ connected: at % 2000 !== 0, type: 'wifi' });
    }
    vi.setSystemTime(16000);
    app.platform.network.set({ connected: false, type: 'wifi' });
    expect(shown()).toHaveLength(2);
  });
});

describe('the in-app notice', () => {
  it('keeps its last message until closed; a new message replaces the text', () => {
    const { inAppNotice } = app.services;
    expect(inAppNotice.data).toEqual({ show: false, message: '', appName: 'Field App' });
    inAppNotice.show('3 new jobs');
    inAppNotice.show('4 new jobs');
    expect(inAppNotice.data).toMatchObject({ show: true, message: '4 new jobs' });
    // Closing only clears `show`; the text stays until the next message.
    inAppNotice.close();
    expect(inAppNotice.data).toMatchObject({ show: false, message: '4 new jobs' });
  });
});
