// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { SharedKeyboard } from './fieldControl';
import DateTimeControl from './DateTimeControl.vue';

/**
 * The faked now has minutes and seconds on purpose, so a test that expects midnight also proves
 * that the time of day was dropped.
 */
const now = new Date(2024, 4, 10, 9, 15, 45);

/**
 * Makes a date field unless another type is passed; the time test at the end reuses it that way.
 */
function dateField(Data: unknown, options: Record<string, unknown> = {}, type: number = fieldTypes.date) {
  return reactive(field('Visit date', type, { Data, Options: options })) as FieldRecord;
}

/** The picker's parts, as the user finds them. */
function pickerOf(wrapper: VueWrapper) {
  // Elements are looked up afresh on each call, so these helpers can be made before the picker
  // opens and still work after it closes and opens again.
  const wheel = (name: string) => wrapper.find(`ion-picker-column[aria-label="${name}"]`);
  return {
    isOpen: () => wrapper.find('ion-picker').exists(),
    wheelNames: () => wrapper.findAll('ion-picker-column').map((column) => column.attributes('aria-label')),
    // Reads the value property of the options rather than their text, so the expected lists are
    // numbers whatever the wheels display.
    offered: (name: string) =>
      wheel(name)
        .findAll('ion-picker-column-option')
        .map((option) => (option.element as Element & { value?: number }).value),
    turn: (name: string, value: number) =>
      wheel(name).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
    // Buttons are found by their exact text. The assertion on the result means a missing button
    // fails the test at the press itself.
    press: (text: string) =>
      wrapper
        .findAll('ion-button')
        .find((button) => button.text() === text)!
        .trigger('click'),
  };
}

enableAutoUnmount(afterEach);

describe('DateTimeControl', () => {
  let app: TestApp;
  const changedMethod = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    changedMethod.mockClear();
    vi.useFakeTimers({ now });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await app.dispose();
  });

  // The shared keyboard state is optional; the tests that pass it control how long the picker
  // waits before opening.
  function mountDate(record: FieldRecord, shared?: SharedKeyboard) {
    const wrapper = mountWithServices(DateTimeControl, app, {
      props: { field: record, changedMethod, shared },
    });
    return { wrapper, row: wrapper.get('button[aria-label="Visit date"]'), picker: pickerOf(wrapper) };
  }

  async function opened(record: FieldRecord) {
    const mounted = mountDate(record);
    await mounted.row.trigger('click');
    // Opening goes through a timer even without a keyboard, so the clock is stepped by 0 ms before
    // the picker can be used.
    await vi.advanceTimersByTimeAsync(0);
    return mounted;
  }

  it('normalises the value it is given: null to the empty text, a stored text to a date-time', () => {
    const empty = dateField(null);
    mountDate(empty);
    expect(empty.Data).toBe('');
    // The stored text is local midnight written in UTC. Reading it back must give local midnight
    // again, in whatever time zone the test runs.
    const stored = dateField(new Date(2024, 2, 1).toISOString());
    const { row } = mountDate(stored);
    expect(stored.Data).toEqual(new Date(2024, 2, 1));
    expect(row.text()).toContain('01/03/2024');
    // Tidying up a value at mounting is not a change by the user, so no calculation follows.
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('sets the day picked on the wheels, then clears it, calling the calculation after each', async () => {
    const record = dateField('');
    const { wrapper, row, picker } = await opened(record);
    expect(picker.wheelNames()).toEqual(['Day', 'Month', 'Year']);
    // The wheels count months from 1 while Date counts from 0, so month 2 here is month 1 in the
    // expected date. The result also has no time of day, although the clock stands at 09:15:45.
    picker.turn('Year', 2023);
    picker.turn('Month', 2);
    picker.turn('Day', 28);
    await picker.press('Done');
    expect(record.Data).toEqual(new Date(2023, 1, 28));
    expect(changedMethod.mock.calls).toEqual([['Visit date']]);
    expect(picker.isOpen()).toBe(false);
    expect(row.text()).toContain('28/02/2023');

    // The picker is opened a second time, now on a field with a value, and clearing it runs the
    // calculation again.
    await row.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await pickerOf(wrapper).press('Clear');
    expect(record.Data).toBe('');
    expect(changedMethod).toHaveBeenCalledTimes(2);
  });

  it('changes nothing on Cancel or Escape', async () => {
    const record = dateField(new Date(2024, 2, 1));
    const { wrapper, row, picker } = await opened(record);
    // Turning a wheel changes the picker's own choice; the record is written when the choice is
    // confirmed. Both ways of backing out are tried with the same turn, and the record keeps 1
    // March 2024.
    picker.turn('Year', 2030);
    await picker.press('Cancel');
    expect(picker.isOpen()).toBe(false);
    await row.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    pickerOf(wrapper).turn('Year', 2030);
    await wrapper.get('.vlm-wheel-sheet-body').trigger('keydown', { key: 'Escape' });
    expect(picker.isOpen()).toBe(false);
    expect(record.Data).toEqual(new Date(2024, 2, 1));
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('sets the value with Enter on a wheel', async () => {
    const record = dateField('');
    const { wrapper } = await opened(record);
    // No wheel is turned, so Enter confirms what an empty field opens on: the current day, 10 May
    // 2024, at midnight.
    await wrapper.get('ion-picker-column[aria-label="Day"]').trigger('keydown', { key: 'Enter' });
    expect(record.Data).toEqual(new Date(2024, 4, 10));
    expect(changedMethod).toHaveBeenCalledOnce();
  });

  it('offers only the days of the month and year chosen, within 1 February 1900 and 1 February 2040', async () => {
    // The start is 31 January, a day February does not have. In the leap year 2024 February offers
    // 29 days. In 2040 the upper limit of 1 February leaves two months and a single day.
    const { picker } = await opened(dateField(new Date(2024, 0, 31)));
    expect(picker.offered('Year').at(0)).toBe(1900);
    expect(picker.offered('Year').at(-1)).toBe(2040);
    picker.turn('Month', 2);
    // The other wheels take up a turn after Vue has updated, so the clock is stepped before their
    // options are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.offered('Day')).toHaveLength(29);
    picker.turn('Year', 2040);
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.offered('Month')).toEqual([1, 2]);
    expect(picker.offered('Day')).toEqual([1]);
  });

  it('orders the date wheels as the dictionary date pattern does', async () => {
    // The dictionary must be replaced before the control is mounted and opened. With the pattern
    // used elsewhere in these tests the order is day, month, year.
    app.services.dictionary.replace({ Formats: { DateFormat: 'YYYY-MM-DD' } });
    const { picker } = await opened(dateField(''));
    expect(picker.wheelNames()).toEqual(['Year', 'Month', 'Day']);
  });

  it('opens a write-once field only while it holds no value', async () => {
    const record = dateField(new Date(2024, 2, 1), { IsWriteOnce: true });
    const { row, picker } = mountDate(record);
    await row.trigger('click');
    // Waits the full 500 ms that a visible keyboard would add, so a picker that was merely late
    // would also be caught.
    await vi.advanceTimersByTimeAsync(500);
    expect(picker.isOpen()).toBe(false);
    expect(row.attributes('aria-disabled')).toBe('true');
    // Null counts as no value, just as the empty text does, and the field opens again without
    // being mounted anew.
    record.Data = null;
    await row.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.isOpen()).toBe(true);
  });

  // Each row gives whether the keyboard is up and the delay expected before the picker opens.
  it.each([
    ['up: half a second later', true, 500],
    ['down: on the next turn', false, 0],
  ])('opens, with the keyboard %s', async (_case, keyboardUp, delay) => {
    const { row, picker } = mountDate(dateField(''), { keyboardUp });
    await row.trigger('click');
    if (delay > 0) {
      // For the delay of 500 ms the picker must still be closed at 499 and open at 500. Without a
      // delay, the single millisecond below is enough.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(picker.isOpen()).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(picker.isOpen()).toBe(true);
  });

  it('is hidden by Back, the header button and the platform one alike, which then pass on again', async () => {
    const { backActions } = app.services;
    const record = dateField('');
    const { row, picker } = await opened(record);
    // While open, the picker holds a Back action at level 101. Once it is closed the level must be
    // undefined again, or Back would keep landing on a picker that is gone.
    expect(backActions.topLevel()).toBe(101);
    backActions.goBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.isOpen()).toBe(false);
    expect(backActions.topLevel()).toBeUndefined();

    await row.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const handlers: { priority: number; handler: () => void }[] = [];
    // Ionic announces the platform's Back button with this event and lets listeners register
    // handlers with a priority. The test collects them instead of letting Ionic run one.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // There is exactly one handler, and its priority is 201, not the 101 of the app's own Back
    // list.
    expect(handlers.map((entry) => entry.priority)).toEqual([201]);
    // Running the handler must have the same effect as the header button: picker closed, Back
    // action removed, value unchanged.
    handlers[0]!.handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.isOpen()).toBe(false);
    expect(backActions.topLevel()).toBeUndefined();
    expect(record.Data).toBe('');
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('is closed, changing nothing, when a logout closes every pop-up', async () => {
    const record = dateField('');
    const { picker } = await opened(record);
    // The picker is closed through the popup service, without any call to the picker itself, and
    // must still give up its Back action.
    app.services.popups.closePopups();
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.isOpen()).toBe(false);
    expect(app.services.backActions.topLevel()).toBeUndefined();
    expect(record.Data).toBe('');
  });

  it('leaves no Back action behind when it goes away, open or about to open', async () => {
    const { backActions } = app.services;
    // The raised keyboard gives a 500 ms gap between the tap and the opening. Unmounting inside
    // that gap has to cancel the timer, or it would open a picker and add a Back action for a
    // control that no longer exists.
    const waiting = mountDate(dateField(''), { keyboardUp: true });
    await waiting.row.trigger('click');
    waiting.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(backActions.topLevel()).toBeUndefined();
    const shown = await opened(dateField(''));
    expect(backActions.topLevel()).toBe(101);
    // With the picker already showing, the Back action must be gone straight after the unmount,
    // with no step of the clock.
    shown.wrapper.unmount();
    expect(backActions.topLevel()).toBeUndefined();
  });

  it('edits a time with hours and minutes only, keeping its day', async () => {
    // The stored day is 9 May, one day before the faked today, so an edit that used the current
    // date would show in the result.
    const record = dateField(new Date(2024, 4, 9, 7, 5), {}, fieldTypes.time);
    const { row, picker } = await opened(record);
    expect(picker.wheelNames()).toEqual(['Hours', 'Minutes']);
    expect(picker.offered('Hours')).toHaveLength(24);
    picker.turn('Hours', 17);
    picker.turn('Minutes', 30);
    await picker.press('Done');
    // The hour and minute are replaced, the seconds are zero and the day is still 9 May.
    expect(record.Data).toEqual(new Date(2024, 4, 9, 17, 30));
    expect(row.text()).toContain('17:30');
    expect(changedMethod.mock.calls).toEqual([['Visit date']]);
  });
});
