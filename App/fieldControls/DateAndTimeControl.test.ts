// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field } from '../../fixtures/jobBuilder';
import { wireDateTimeDifferences } from '../values/dateTimeDifferences';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import DateAndTimeControl from './DateAndTimeControl.vue';
import DateAndTimeDiffControl from './DateAndTimeDiffControl.vue';

// Unmounts each wrapper after its test, so tests that mount two controls, or one control twice,
// need no cleanup of their own.
enableAutoUnmount(afterEach);

/** Arrival and departure with the time on site between them, wired as the open job wires them. */
function visit(options: Record<string, unknown> = {}, arrived: unknown = '', left: unknown = '') {
  // The difference starts as null, which makes it possible to tell a difference not yet worked out
  // from one worked out as empty, which is ''.
  const form = reactive({
    Fields: [
      field('Arrived', fieldTypes.dateTime, { Data: arrived, Options: options }),
      field('Left', fieldTypes.dateTime, { Data: left, Options: options }),
      field('On site', fieldTypes.dateTimeDiff, {
        Data: null,
        Options: { Dependencies: ['Arrived', 'Left'] },
      }),
    ] as FieldRecord[],
  });
  // The wiring must run before a control changes a source, since it links the two sources to the
  // difference. Records are taken from the reactive form afterwards, so the tests and controls
  // share the same objects.
  wireDateTimeDifferences(form);
  const [start, end, took] = form.Fields as [FieldRecord, FieldRecord, FieldRecord];
  return { start, end, took };
}

describe('DateAndTimeControl', () => {
  let app: TestApp;
  const changedMethod = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    // A reset, not just a clear, because one test gives the spy an implementation that must not
    // carry over into the next.
    changedMethod.mockReset();
    // Months count from 0 in Date, so this is 10 May 2024 at 09:00 local time.
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 9, 0) });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.dispose();
  });

  function mountControl(record: FieldRecord) {
    const wrapper = mountWithServices(DateAndTimeControl, app, { props: { field: record, changedMethod } });
    const row = wrapper.get(`button[aria-label="${record.Name}"]`);
    // The picker opens from a timer even when nothing delays it. Stepping the faked clock by 0 ms
    // runs that timer; the click alone would leave the picker closed.
    const tap = async () => {
      await row.trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    };
    const press = (text: string) =>
      wrapper
        .findAll('ion-button')
        .find((button) => button.text() === text)!
        .trigger('click');
    // Turns a wheel by sending Ionic's own change event with the new value, rather than by
    // imitating a scroll.
    const turn = (name: string, value: number) =>
      wrapper
        .get(`ion-picker-column[aria-label="${name}"]`)
        .element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    return { wrapper, row, tap, press, turn, isOpen: () => wrapper.find('ion-picker').exists() };
  }

  it('runs the calculation, then the differences, when a value is picked; a cleared source empties them', async () => {
    const { start, end, took } = visit({}, new Date(2024, 4, 10, 8, 0, 0));
    const seenByCalculation: unknown[] = [];
    // Notes what the difference holds at the moment the calculation is called, which is the one
    // way to see the order of the two.
    changedMethod.mockImplementation(() => seenByCalculation.push(took.Data));
    const control = mountControl(end);
    await control.tap();
    expect(
      control.wrapper.findAll('ion-picker-column').map((column) => column.attributes('aria-label')),
    ).toEqual(['Day', 'Month', 'Year', 'Hours', 'Minutes', 'Seconds']);
    // The date wheels are left alone, so the day stays at the faked today, 10 May. From 08:00:00
    // to 10:05:09 is 2:05:09.
    control.turn('Hours', 10);
    control.turn('Minutes', 5);
    control.turn('Seconds', 9);
    await control.press('Done');
    expect(end.Data).toEqual(new Date(2024, 4, 10, 10, 5, 9));
    expect(took.Data).toBe('2:05:09');
    expect(changedMethod.mock.calls).toEqual([['Left']]);
    // The calculation is called before the difference is worked out again.
    expect(seenByCalculation).toEqual([null]);

    // Clearing counts as a change as well: the field becomes '' rather than null, the difference
    // goes empty, the other source is untouched and the calculation runs a second time.
    await control.tap();
    await control.press('Clear');
    expect(end.Data).toBe('');
    expect(took.Data).toBe('');
    expect(start.Data).toEqual(new Date(2024, 4, 10, 8));
    expect(changedMethod).toHaveBeenCalledTimes(2);
  });

  it('with set-on-touch moves to now at each tap and updates the difference, never opening the picker', async () => {
    const { start, end, took } = visit({ IsSetOnTouch: true });
    const arrival = mountControl(start);
    const departure = mountControl(end);
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0, 0, 900));
    await arrival.tap();
    // With the departure still empty there is nothing to subtract from, so the difference is
    // worked out as ''.
    expect(took.Data).toBe('');
    vi.setSystemTime(new Date(2024, 4, 10, 10, 0, 59, 100));
    await departure.tap();
    // The milliseconds go before subtracting: 58.2 seconds apart, shown as 59.
    expect(took.Data).toBe('0:00:59');
    // A later tap replaces a time that is already set. Arrival was stored as 10:00:00 without its
    // 900 ms, so 11:00:00 gives exactly one hour.
    vi.setSystemTime(new Date(2024, 4, 10, 11, 0, 0));
    await departure.tap();
    expect(end.Data).toEqual(new Date(2024, 4, 10, 11, 0, 0));
    expect(took.Data).toBe('1:00:00');
    expect(changedMethod.mock.calls).toEqual([['Arrived'], ['Left'], ['Left']]);
    expect(arrival.isOpen() || departure.isOpen()).toBe(false);
    // An open picker would hold a Back action, so finding none confirms that no tap opened one.
    expect(app.services.backActions.topLevel()).toBeUndefined();
  });

  it('with set-on-open and write-once takes the current time each time it is set up, and taps do nothing', async () => {
    // The field arrives with a value from 1 May. Set-on-open replaces it at mounting despite
    // write-once, and that replacement runs the calculation.
    const { start } = visit({ IsSetOnOpen: true, IsWriteOnce: true }, new Date(2024, 4, 1, 7));
    const first = mountControl(start);
    expect(start.Data).toEqual(new Date(2024, 4, 10, 9, 0));
    expect(changedMethod.mock.calls).toEqual([['Arrived']]);
    // The clock is moved so that a tap which wrongly set the current time would show up as 09:30
    // instead of 09:00.
    vi.setSystemTime(new Date(2024, 4, 10, 9, 30));
    await first.tap();
    expect(first.isOpen()).toBe(false);
    expect(start.Data).toEqual(new Date(2024, 4, 10, 9, 0));
    expect(first.row.attributes('aria-disabled')).toBe('true');

    // Mounting the same record again is a new setup, so it takes the time of that moment, 09:30,
    // and makes a second call.
    first.wrapper.unmount();
    mountControl(start);
    expect(start.Data).toEqual(new Date(2024, 4, 10, 9, 30));
    expect(changedMethod).toHaveBeenCalledTimes(2);
  });

  // Each row gives the options, the starting value and whether a tap opens the picker. Read-only
  // wins over set-on-touch, and write-once blocks just while there is a value. The value must stay
  // the same in all four cases, as opening alone writes nothing.
  it.each([
    ['read-only, even without a value', { IsReadOnly: true }, '', false],
    ['read-only with set-on-touch', { IsReadOnly: true, IsSetOnTouch: true }, '', false],
    ['write-once with a value', { IsWriteOnce: true }, new Date(2024, 4, 1, 7), false],
    ['write-once without one', { IsWriteOnce: true }, '', true],
  ])('opens the picker only when allowed: %s', async (_case, options, value, opens) => {
    const { start } = visit(options, value);
    const control = mountControl(start);
    await control.tap();
    expect(control.isOpen()).toBe(opens);
    expect(start.Data).toEqual(value);
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('opens a write-once field again once its value has been cleared', async () => {
    const { start } = visit({ IsWriteOnce: true }, new Date(2024, 4, 1, 7));
    const control = mountControl(start);
    await control.tap();
    expect(control.isOpen()).toBe(false);
    // The record is emptied directly, without mounting again, so the control has to judge whether
    // it may open from the value at the time of the tap.
    start.Data = '';
    await control.tap();
    expect(control.isOpen()).toBe(true);
  });
});

describe('DateAndTimeDiffControl', () => {
  let app: TestApp;
  afterEach(() => app.dispose());

  it('holds the empty text for no value, shows the difference through the dictionary pattern, and takes no taps', async () => {
    app = createTestApp();
    // The pattern is replaced before mounting. It names hours and minutes but no seconds, which
    // matters for the text expected at the end.
    app.services.dictionary.replace({ Formats: { DateTimeDiffFormat: '{H} h {M} min' } });
    const { start, end, took } = visit({}, new Date(2024, 4, 10, 8));
    const wrapper = mountWithServices(DateAndTimeDiffControl, app, { props: { field: took } });
    // By the time the control is mounted, the null that the difference started with has become the
    // empty text.
    expect(took.Data).toBe('');
    expect(wrapper.find('button').exists()).toBe(false);
    // A difference whose second source is still empty stays empty.
    for (const recompute of start.DiffCallbacks ?? []) recompute();
    expect(took.Data).toBe('');

    // From 10 May 08:00:00 to 11 May 10:30:15 is 26:30:15. The hours run past 24 instead of
    // turning into a day, and the 15 seconds have no place in the pattern.
    end.Data = new Date(2024, 4, 11, 10, 30, 15);
    // No control is mounted for the source, so the test runs the recompute callbacks itself after
    // writing the value.
    for (const recompute of end.DiffCallbacks ?? []) recompute();
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('26 h 30 min');
  });
});
