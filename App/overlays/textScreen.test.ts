/*
 * Drives the text screen as its host and the worker would: opening it on a select object, pasting,
 * clearing, losing the focus, and closing by Done or from outside. The screen edits the caller's
 * `Data` in place, so tests compare the select object they passed in with the screen's own state.
 * Focus is seen only as a rising request counter, and the delayed steps are stepped through with
 * fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import type { PlatformName } from '../platform/device/Device';
import type { TextSelect } from './textScreen';

let app: TestApp | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await app?.dispose();
  // Cleared so that a test failing before it creates its own app doesn't dispose of the previous
  // one again.
  app = undefined;
});

/** The services of the app packaged on a device of that platform, with the texts of the text screen. */
function servicesOn(platform: PlatformName = 'android') {
  const facts = { uuid: 'u', model: 'm', manufacturer: 'x', osVersion: '1', platform };
  app = createTestApp({}, { facts, devicePlatform: true });
  const { services } = app;
  services.dictionary.replace({ Common: { Error: 'Error' }, Job: { TextAreaMaxLengthError: 'Too long.' } });
  return services;
}

/**
 * Without a length the `Parameters` key is left out altogether, which is a different case from
 * `Parameters` being there without a `Length`.
 */
function field(data: string | null, length?: unknown): TextSelect {
  return {
    DisplayName: 'Comments',
    Name: 'Comments',
    Data: data,
    ...(length === undefined ? {} : { Parameters: { Length: length } }),
  };
}

describe('the text screen', () => {
  it('cuts a paste that would pass the maximum to it, says so, and leaves a paste that fits alone', async () => {
    const { textScreen } = servicesOn();
    const select = field('abcdef', 10);
    await textScreen.show({ select });
    // Six characters plus two make eight, under the limit of ten. `undefined` tells the caller
    // that nothing was done, so `Data` is unchanged here.
    expect(textScreen.paste({ start: 3, end: 3 }, 'XY')).toBeUndefined();
    expect([select.Data, textScreen.data.notice]).toEqual(['abcdef', '']);

    // The selection covers only `d`, so five characters stay and five of the nine pasted ones fit.
    // The caret lands after them, at 3 + 5 = 8.
    expect(textScreen.paste({ start: 3, end: 4 }, '123456789')).toEqual({
      value: 'abc12345ef',
      caret: 8,
      cut: true,
    });
    expect(select.Data).toBe('abc12345ef');
    expect(textScreen.data.notice).toBe('The pasted text was cut to the limit of 10 characters.');
    // The next opening starts without it; a field without a maximum takes any paste.
    await textScreen.show({ select: field('abc') });
    expect(textScreen.data.notice).toBe('');
    expect(textScreen.paste({ start: 0, end: 0 }, 'x'.repeat(500))).toBeUndefined();
  });

  it('opens with server text over the maximum; Done refuses until it is shortened, then runs the change once', async () => {
    vi.useFakeTimers();
    const { textScreen, popups } = servicesOn();
    const select = field('123456789012', 10);
    const change = vi.fn();
    await textScreen.show({ select, change });
    expect(textScreen.data.context?.select.Data).toBe('123456789012');
    expect(textScreen.maxLength()).toBe(10);

    // Twelve characters exceed ten, so Done raises the alert and returns before marking the screen
    // as closing; a later Done can still succeed.
    textScreen.done();
    const [alert] = popups.data.open;
    expect(alert?.id).toBe('TextAreaMaxlength');
    expect([alert?.title, alert?.messageHtml]).toEqual(['Error', 'Too long.']);
    expect(change).not.toHaveBeenCalled();
    // Opening the screen has already raised the counter, so only the difference shows the request
    // made 100 ms after the alert is dismissed.
    const focusBefore = textScreen.data.focusRequests;
    popups.press(alert!, alert!.buttons[0]!);
    vi.advanceTimersByTime(100);
    expect(textScreen.data.focusRequests).toBe(focusBefore + 1);
    expect(textScreen.data.context).not.toBeNull();

    // Exactly ten characters pass, since only a text longer than the limit is refused.
    textScreen.data.context!.select.Data = '1234567890';
    textScreen.done();
    // The screen is still there until its timer runs, so the closing mark, not a missing context,
    // stops this second Done from running the change again.
    textScreen.done();
    expect(change).toHaveBeenCalledOnce();
    expect(select.Data).toBe('1234567890');
    vi.runAllTimers();
    expect(textScreen.data.context).toBeNull();
  });

  it.each([
    ['no parameters', undefined],
    ['no length', null],
    ['a length that is no number', 'ten'],
  ])('closes with any text when the field has %s', async (_what, length) => {
    const { textScreen } = servicesOn();
    // Here `null` marks the case of empty `Parameters`; it isn't passed on as a length.
    const select =
      length === null ? { ...field('x'.repeat(500)), Parameters: {} } : field('x'.repeat(500), length);
    const change = vi.fn();
    await textScreen.show({ select, change });
    textScreen.done();
    expect(change).toHaveBeenCalledOnce();
  });

  it('Clear empties the text at once, and Done then runs the change routine', async () => {
    const { textScreen } = servicesOn();
    const select = field('old text', 20);
    // Done calls the routine directly, so a failed expectation inside it reaches the test, and it
    // proves the text was already empty when the change ran.
    const change = vi.fn(() => expect(select.Data).toBe(''));
    await textScreen.show({ select, change });
    textScreen.clear();
    expect(select.Data).toBe('');
    textScreen.done();
    expect(change).toHaveBeenCalledOnce();
  });

  it.each([
    ['ios', 1],
    ['windows', 1],
    ['android', 0],
  ] as const)(
    'on %s puts the focus back 150 ms after the text loses it (%i times)',
    async (platform, times) => {
      vi.useFakeTimers();
      const { textScreen } = servicesOn(platform);
      await textScreen.show({ select: field('x') });
      const before = textScreen.data.focusRequests;
      // On Android this returns without starting a timer; on the other two the request comes at
      // 150 ms, not at 149.
      textScreen.blurred();
      vi.advanceTimersByTime(149);
      expect(textScreen.data.focusRequests).toBe(before);
      vi.advanceTimersByTime(1);
      expect(textScreen.data.focusRequests).toBe(before + times);
    },
  );

  it('hideModal and the logout remove it without the length check or the change; the typed text stays', async () => {
    vi.useFakeTimers();
    const { textScreen, popups } = servicesOn('ios');
    const select = field('far too long a text', 5);
    const change = vi.fn();
    await textScreen.show({ select, change });
    textScreen.data.context!.select.Data = 'typed but far too long';
    textScreen.hideModal();
    expect(textScreen.data.context).toBeNull();
    expect(select.Data).toBe('typed but far too long');

    // The same select is opened again in a new context object, and its 22 characters are over the
    // limit of five, so Done only raises the alert.
    await textScreen.show({ select, change });
    textScreen.done();
    expect(popups.data.open).toHaveLength(1);
    // Closing the alert this way skips its `onDismiss`, so no delayed focus request is left
    // behind.
    popups.closePopups();
    popups.closeModals();
    // Removal has ended the focus keeping, so a late blur starts no timer even on iOS.
    textScreen.blurred();
    vi.runAllTimers();
    expect([popups.data.open.length, textScreen.data.context]).toEqual([0, null]);
    expect(change).not.toHaveBeenCalled();
  });
});
