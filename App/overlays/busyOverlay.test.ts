/*
 * Checks the overlay's visible flag with and without a delay, on a bare `BusyOverlay` that needs
 * no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyOverlay } from './busyOverlay';

afterEach(() => {
  vi.useRealTimers();
});

describe('the busy overlay', () => {
  it('shows at once by default, with its text', () => {
    const busy = new BusyOverlay();
    busy.show({ text: 'Logging on' });
    expect(busy.data).toEqual({ visible: true, text: 'Logging on' });
    busy.hide();
    expect(busy.data.visible).toBe(false);
  });

  it('with a delay, shows only when the step outlasts it; a hide before then keeps it away', () => {
    vi.useFakeTimers();
    const busy = new BusyOverlay();
    busy.show({ text: 'Calculating gps location ...', delayMs: 100 });
    vi.advanceTimersByTime(99);
    expect(busy.data.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(busy.data.visible).toBe(true);

    busy.hide();
    // Hidden at 50 of its 100 ms; running all timers afterwards would fire a timer that `hide` had
    // failed to cancel, so a late appearance cannot go unnoticed.
    busy.show({ delayMs: 100 });
    vi.advanceTimersByTime(50);
    busy.hide();
    vi.runAllTimers();
    expect(busy.data.visible).toBe(false);
  });
});
