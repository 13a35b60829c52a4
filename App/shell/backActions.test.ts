/*
 * Tests the two ways back out of a screen, and the callbacks registered by name. In BackActions,
 * the header's action is a chain of replaced handlers, while the hardware button searches the
 * registrations by priority; `init` and `exit` must keep both in step. The handlers note their
 * names in `ran`, so its order shows which one answered each press.
 */
import { describe, expect, it } from 'vitest';
import { BackActions } from './backActions';
import { ScreenCallbacks } from './screenCallbacks';

/** A back service whose handlers write their names into `ran`. */
function setUp() {
  const ran: string[] = [];
  const back = new BackActions(() => ran.push('initial'));
  const handler = (name: string) => () => void ran.push(name);
  return { back, ran, handler };
}

describe('the back handler stack', () => {
  it('runs the newest handler of the highest priority on the hardware button', () => {
    const { back, ran, handler } = setUp();
    back.init(handler('list'));
    back.init(handler('picker'), 201);
    back.init(handler('form'));
    // Without an argument the level is the highest registered, 201, so 'picker' runs although
    // 'form' was registered later. Running a handler does not remove it; that takes an `exit`.
    expect(back.handleHardwareBack()).toBe(true);
    // 'list' and 'form' both have the default priority, which this level matches, and the newer
    // one wins. No registration has level 150, so the next call answers false.
    expect(back.handleHardwareBack(101)).toBe(true);
    expect(back.handleHardwareBack(150)).toBe(false);
    expect(ran).toEqual(['picker', 'form']);
  });

  it('pairs every exit with its init, for the header Back action too', () => {
    const { back, ran, handler } = setUp();
    back.init(handler('list'));
    back.init(handler('modal'), 201);
    back.goBack();
    back.exit();
    back.goBack();
    back.handleHardwareBack();
    // The second `exit` takes off 'list', the last registration, and puts the initial action back
    // for the header. The hardware button does not fall back to that action: it answers false.
    back.exit();
    back.goBack();
    expect(back.handleHardwareBack()).toBe(false);
    expect(ran).toEqual(['modal', 'list', 'list', 'initial']);
  });

  it('leaves the initial action in place when exits outnumber inits', () => {
    const { back, ran } = setUp();
    // With nothing in `replaced`, `pop` gives undefined and `exit` leaves the current action as it
    // is.
    back.exit();
    back.goBack();
    expect(ran).toEqual(['initial']);
  });

  it('clears every registration and restores the initial action', () => {
    const { back, ran, handler } = setUp();
    back.init(handler('list'));
    back.init(handler('modal'), 201);
    back.clear();
    back.goBack();
    expect(back.handleHardwareBack()).toBe(false);
    // Panels that close after the clear still pair their exit: nothing breaks.
    back.exit();
    back.goBack();
    expect(ran).toEqual(['initial', 'initial']);
  });
});

describe('named callbacks', () => {
  it('keeps one callback per name and forgets it on unregister', () => {
    const events = new ScreenCallbacks();
    const opened: unknown[] = [];
    events.register('OpenJob', () => opened.push('old'));
    // A second registration under the same name replaces the first, so 'old' is never written.
    events.register('OpenJob', (job) => opened.push(job));
    events.trigger('OpenJob', { Id: '7' });
    events.unregister('OpenJob');
    events.trigger('OpenJob', { Id: '8' });
    expect(opened).toEqual([{ Id: '7' }]);
  });
});
