/*
 * Checks how MainPanels moves its two panels between view states, and when that ends the session.
 * The first blocks build the class on two mock callbacks and read its data after each call; the
 * last drives the instance inside a full test app, where the event bus and the app's own logout
 * take part. Time is faked throughout, since a logout comes only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { MainPanels } from './mainPanels';

function setUp() {
  const activity = vi.fn();
  const logout = vi.fn(() => Promise.resolve());
  return { state: new MainPanels({ activity, logout }), activity, logout };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the panel state', () => {
  it('puts a list into the main panel, marks its menu entry and leaves full width', () => {
    const { state } = setUp();
    state.setRight('job');
    state.toggleFullscreen();
    // A new main view ends full width but leaves the details panel alone; of the views given in
    // this case only settings, below, empties it.
    state.setLeft('pending');
    expect(state.data).toMatchObject({ main: 'pending', selectedMenuItem: 'pending', fullscreen: false });
    expect(state.data.details).toBe('job');
    state.setLeft('settings');
    expect(state.data.details).toBe('');
  });

  it('shows the map flag exactly while the details panel shows the map', () => {
    const { state } = setUp();
    state.setRight('map');
    expect(state.data.showingMap).toBe(true);
    expect(state.isShowingRightPane()).toBe(true);
    state.setRight(undefined);
    expect(state.data.showingMap).toBe(false);
    expect(state.isShowingRightPane()).toBe(false);
  });

  it('changes nothing for the view already shown, but counts it as activity', () => {
    const { state, activity } = setUp();
    state.setLeft('jobs');
    state.toggleFullscreen();
    state.setLeft('jobs');
    // The details panel starts out empty, so this too is a repeat: three calls count as activity
    // although only the first changed a panel.
    state.setRight('');
    expect(state.data.fullscreen).toBe(true);
    expect(activity).toHaveBeenCalledTimes(3);
  });

  it('forgets everything on a reset, for the next user', () => {
    const { state } = setUp();
    state.setLeft('pending');
    state.setRight('job');
    state.data.selectedMenuItemTitle = 'Outbox';
    state.reset();
    expect(state.data).toEqual({
      main: '',
      details: '',
      fullscreen: false,
      selectedMenuItem: 'jobs',
      showingMap: false,
      selectedMenuItemTitle: '',
    });
  });
});

describe('logout by view state', () => {
  it.each([
    ['main', (state: MainPanels) => state.setLeft('logon')],
    ['details', (state: MainPanels) => state.setRight('logon')],
  ])('logs out 200 ms after the %s panel is given "logon", and keeps the state', (_panel, give) => {
    const { state, logout } = setUp();
    give(state);
    // One millisecond short of logoutDelayMs, then exactly on it, pins the delay at 200 from both
    // sides.
    vi.advanceTimersByTime(199);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect([state.data.main, state.data.details]).toContain('logon');
  });

  it('logs out once when both panels are given "logon" together', () => {
    const { state, logout } = setUp();
    // Scheduling again clears the earlier timer, so the second call restarts the 200 ms and one
    // logout remains.
    state.setLeft('logon');
    state.setRight('logon');
    vi.advanceTimersByTime(1000);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('the panel state in the app', () => {
  let app: TestApp | undefined;
  afterEach(async () => {
    await app?.dispose();
    app = undefined;
  });

  it('counts panel changes as activity, logs out by view state, and resets for another user', async () => {
    app = createTestApp();
    const { mainPanels, logout, bus } = app.services;
    mainPanels.setLeft('jobs');
    mainPanels.setRight('job');
    // Exact equality holds because the faked Date stands still until a case advances it.
    expect(logout.lastActivity).toBe(Date.now());
    bus.emit('userChanged', 'demo2');
    expect(mainPanels.data).toMatchObject({ main: '', details: '', selectedMenuItem: 'jobs' });

    mainPanels.setLeft('logon');
    // The async variant also lets pending promises run, so that the logout can reach its
    // navigation before the check.
    await vi.advanceTimersByTimeAsync(200);
    expect(app.visited).toEqual(['logon']);
  });
});
