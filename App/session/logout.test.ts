/*
 * Tests the inactivity logout on a fake clock, so that minutes pass at once and the last
 * millisecond before the timeout can be checked. The tests set a timeout in the dictionary, report
 * activity and advance the clock, then read from `app.visited` which routes were opened. The last
 * two cover what lies over the screens: it has to be closed, and a failure in closing must not
 * stop the logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';

const minute = 60000;
const photoVideo = 6;

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = createTestApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
});

function chooseTimeout(minutes: number): void {
  // Logout reads only the numeric `minutes`; anything but a finite number there gives the default
  // of 100.
  app.services.dictionary.resources.derived = { SelectedTimeout: { Text: `${minutes}`, minutes } };
}

describe('the inactivity logout', () => {
  it('moves with each activity and fires the timeout after the last one', () => {
    chooseTimeout(5);
    const { logout } = app.services;
    logout.updateLastActivity();
    // 12 minutes pass in all, well over the timeout of 5, but never more than 4 without activity.
    for (let change = 0; change < 3; change++) {
      vi.advanceTimersByTime(4 * minute);
      logout.updateLastActivity();
    }
    expect(app.visited).toEqual([]);
    vi.advanceTimersByTime(5 * minute - 1);
    expect(app.visited).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(app.visited).toEqual(['logon']);
  });

  it('waits 100 minutes before any settings are known, and never fires for "never"', () => {
    const { logout } = app.services;
    logout.updateLastActivity();
    vi.advanceTimersByTime(100 * minute);
    expect(app.visited).toEqual(['logon']);

    chooseTimeout(-1);
    // The pending timer is cleared before the check for -1, so none is left.
    logout.updateLastActivity();
    vi.advanceTimersByTime(1000 * minute);
    expect(app.visited).toEqual(['logon']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no timer before the first activity', () => {
    // Without a last activity there is nothing to measure from, so `logoutAfter` returns early.
    app.services.logout.logoutAfter();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs out at once on return from a background stay longer than the timeout', () => {
    chooseTimeout(5);
    const { logout } = app.services;
    logout.setLastActivity();
    // In the background the timer did not run; only the clock did.
    vi.setSystemTime(Date.now() + 10 * minute);
    // What remains is 5 - 10 = -5 minutes, raised to 0, so the new timer is due at once and
    // advancing by 0 fires it.
    app.platform.device.emit({ type: 'resume' });
    vi.advanceTimersByTime(0);
    expect(app.visited).toEqual(['logon']);
  });

  it('closes every pop-up, picker and modal screen before the logon screen shows', async () => {
    chooseTimeout(5);
    const { logout, popups, modals } = app.services;
    const picker = { close: vi.fn() };
    void popups.alert('notice', { title: 'Notice', template: 'Left open' });
    popups.addPopup('datePicker', picker);
    modals.register(photoVideo, { screen: { name: 'AttachmentList' } });
    await modals.show({}, photoVideo, 'Photos');
    logout.updateLastActivity();

    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(picker.close).toHaveBeenCalled();
    expect(popups.data.open).toEqual([]);
    expect(modals.data.open).toEqual([]);
    expect(app.visited).toEqual(['logon']);
  });

  it('still shows the logon screen when a picker fails to close', async () => {
    const { logout, popups, modals } = app.services;
    // `logout` catches what `closePopups` throws, then still closes the modal screens and
    // navigates.
    popups.addPopup('timePicker', {
      close: () => {
        throw new Error('already closed');
      },
    });
    modals.register(photoVideo, { screen: { name: 'AttachmentList' } });
    await modals.show({}, photoVideo, 'Photos');
    await logout.logout();
    expect(modals.data.open).toEqual([]);
    expect(app.visited).toEqual(['logon']);
  });
});
