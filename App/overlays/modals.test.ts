/*
 * Runs the field-screen service inside a test app: a screen is registered for a field type, shown
 * with a caller's context, then closed, sent back or removed, while the open list and the caller's
 * `changedMethod` are checked. A close takes effect in a timer, so the clock is faked before the
 * app is created and tests run the timers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';

/**
 * Screens are registered for the first two numbers only; the test of a type without a screen
 * depends on 25 staying unregistered.
 */
const photoVideo = 6;
const signature = 9;
const documentSearch = 25;
const screen = { name: 'AttachmentList' };

let app: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = createTestApp();
});
afterEach(async () => {
  // Real timers return before the awaited dispose, which could otherwise wait on a timer nobody
  // advances.
  vi.useRealTimers();
  await app.dispose();
});

describe('field screens', () => {
  it('logs and opens nothing for a field type without a screen yet', async () => {
    await app.services.modals.show({}, documentSearch, 'Search');
    expect(app.services.modals.data.open).toEqual([]);
    expect(app.logged.messages()).toContain('No screen for this field type');
  });

  it('closes after the tap has finished, then tells the caller', async () => {
    const { modals } = app.services;
    modals.register(photoVideo, { screen });
    const changedMethod = vi.fn();
    await modals.show({ changedMethod }, photoVideo, 'Photos');
    const [open] = modals.data.open;
    expect(open?.screen).toStrictEqual(screen);
    modals.close(open!);
    expect(modals.data.open).toHaveLength(1);
    vi.runAllTimers();
    expect(modals.data.open).toEqual([]);
    expect(changedMethod).toHaveBeenCalledOnce();
  });

  it('takes the hardware back, except while media is chosen and for screens that handle it themselves', async () => {
    const { modals } = app.services;
    let choosing = true;
    modals.register(photoVideo, { screen, backBlocked: () => choosing });
    modals.register(signature, { screen, ownBack: true });
    await modals.show({}, photoVideo, 'Photos');
    // `backBlocked` is asked at each press, so flipping `choosing` later lets the same screen
    // close.
    modals.back();
    vi.runAllTimers();
    expect(modals.data.open).toHaveLength(1);
    choosing = false;
    modals.back();
    vi.runAllTimers();
    expect(modals.data.open).toEqual([]);

    await modals.show({}, signature, 'Signature');
    expect(modals.takesBack()).toBe(false);
    modals.back();
    vi.runAllTimers();
    expect(modals.data.open).toHaveLength(1);
  });

  it('is removed by the logout, and by hideModal, without telling the caller', async () => {
    const { modals, popups } = app.services;
    modals.register(photoVideo, { screen });
    const changedMethod = vi.fn();
    await modals.show({ changedMethod }, photoVideo, 'Photos');
    await modals.show({ changedMethod }, photoVideo, 'Videos');
    modals.hideModal();
    expect(modals.data.open.map((entry) => entry.name)).toEqual(['Photos']);
    // The registry still holds Videos too; its key is gone from the list, so removing it again
    // changes nothing.
    popups.closeModals();
    vi.runAllTimers();
    expect(modals.data.open).toEqual([]);
    expect(changedMethod).not.toHaveBeenCalled();
  });
});
