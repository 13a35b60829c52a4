/*
 * Checks on faked timers how long a notice stays in `data.shown` and what a second notice does to
 * the first one's countdown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toasts, toastDurationsMs } from './toasts';

afterEach(() => {
  vi.useRealTimers();
});

describe('the notices after an action', () => {
  it.each([['info' as const], ['failure' as const]])('shows a %s notice for its time, then goes', (kind) => {
    vi.useFakeTimers();
    const toasts = new Toasts();
    toasts.show('Sent.', kind);
    vi.advanceTimersByTime(toastDurationsMs[kind] - 1);
    expect(toasts.data.shown).toEqual({ message: 'Sent.', kind });
    vi.advanceTimersByTime(1);
    expect(toasts.data.shown).toBeNull();
  });

  it('lets a new notice take the place of the one shown, with its own time', () => {
    vi.useFakeTimers();
    const toasts = new Toasts();
    toasts.show('Saved.');
    // At 3900 ms the first timer has 100 ms left. The next 100 ms would fire it and clear the
    // failure, had `show` not cancelled it.
    vi.advanceTimersByTime(toastDurationsMs.info - 100);
    toasts.show('Could not be sent.', 'failure');
    vi.advanceTimersByTime(100);
    expect(toasts.data.shown?.message).toBe('Could not be sent.');
    vi.advanceTimersByTime(toastDurationsMs.failure);
    expect(toasts.data.shown).toBeNull();
  });
});
