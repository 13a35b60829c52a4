/*
 * Checks which bus events the main screen sends for its panels' requests, and what these do to the
 * Back stack and to timers still due. setUp joins the screen to a real event bus and real Back
 * actions and records what the bus carries, so comparing the whole record also proves that nothing
 * extra was sent. The clock is faked for each test, because a settings choice goes out with a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../shell/eventBus';
import { BackActions } from '../../shell/backActions';
import { createMainScreen } from './mainScreen';

function setUp(isTablet: boolean) {
  const bus = createEventBus();
  const sent: [string, unknown][] = [];
  bus.on('*', (type, value) => sent.push([String(type), value]));
  const backActions = new BackActions();
  backActions.init(() => undefined);
  return { screen: createMainScreen({ backActions, bus, isTablet: () => isTablet }), sent, backActions };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the main screen tells its panels', () => {
  it('clears the back stack when a job is chosen and sends selectJob', () => {
    const { screen, sent, backActions } = setUp(false);
    screen.reloadJob();
    // False shows that no action is left to take the Back.
    expect(backActions.handleHardwareBack()).toBe(false);
    expect(sent).toEqual([['selectJob', undefined]]);
  });

  it.each([
    [true, [['selectJobMarker', { jobId: '12' }]]],
    [false, []],
  ])('passes a chosen marker on when a tablet (%s)', (isTablet, expected) => {
    const { screen, sent } = setUp(isTablet);
    screen.selectJob({ jobId: '12' });
    expect(sent).toEqual(expected);
  });

  it('sends the chosen settings section 100 ms later, and nothing once the screen is gone', () => {
    const { screen, sent, backActions } = setUp(true);
    screen.selectSetting(2);
    expect(backActions.handleHardwareBack()).toBe(false);
    vi.advanceTimersByTime(99);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['selectSetting', 2]]);
    // This second choice is still due when the screen is disposed, so the count stays at the one
    // event sent before.
    screen.selectSetting(3);
    screen.dispose();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('passes a job to open on as OpenSelectedJob', () => {
    const { screen, sent } = setUp(false);
    screen.openJob({ Id: '5' });
    expect(sent).toEqual([['OpenSelectedJob', { Id: '5' }]]);
  });
});
