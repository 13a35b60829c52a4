// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import CounterControl from './CounterControl.vue';

/**
 * Returns a reactive record, so what the control writes to Data and Options can be read back from
 * the object the test holds. Without a step, Options has no CounterStep key at all, which is the
 * case where the control must fill one in.
 */
function counter(Data: unknown, CounterStep?: number): FieldRecord {
  return reactive(
    field('Meters checked', fieldTypes.counter, {
      Data,
      Options: CounterStep === undefined ? {} : { CounterStep },
    }),
  );
}

describe('CounterControl', () => {
  let app: TestApp;
  // A single spy serves all the tests here, so its calls are cleared before each one; otherwise
  // the exact call lists below would include calls from earlier tests.
  const changedMethod = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    changedMethod.mockClear();
    // The clock is faked before a test mounts the control, because the calculation after a tap
    // waits on a timer the tests step through by hand.
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // Real timers return before disposal is awaited, so a timer that disposal might wait for could
    // still fire.
    vi.useRealTimers();
    await app.dispose();
  });

  const mountCounter = (record: FieldRecord) =>
    mountWithServices(CounterControl, app, { props: { field: record, changedMethod } });
  const button = (wrapper: ReturnType<typeof mountCounter>, name: string) =>
    wrapper.get(`[aria-label="${name} Meters checked"]`);

  it('five taps on plus within half a second with step 2 turn 3 into 13 at once, with one calculation', async () => {
    const record = counter('3', 2);
    const wrapper = mountCounter(record);
    // The taps fall at 0, 100, 200, 300 and 400 ms, and the clock ends at 500, just 100 ms after
    // the last one. Five steps of 2 on top of 3 give 13.
    for (let tap = 0; tap < 5; tap++) {
      await button(wrapper, 'Increase').trigger('click');
      vi.advanceTimersByTime(100);
    }
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('13');
    // In the record at once: a save straight after the last tap keeps it.
    expect(record.Data).toBe('13');
    // The value is already written, but the calculation is still waiting, so the two are separate
    // steps.
    expect(changedMethod).not.toHaveBeenCalled();
    // This brings the clock to 500 ms after the last tap, by which time the whole run has led to
    // one calculation rather than five.
    vi.advanceTimersByTime(400);
    expect(record.Data).toBe('13');
    expect(changedMethod.mock.calls).toEqual([['Meters checked']]);
  });

  it('goes below zero with minus', async () => {
    const record = counter('1', 3);
    const wrapper = mountCounter(record);
    await button(wrapper, 'Decrease').trigger('click');
    vi.advanceTimersByTime(500);
    expect(record.Data).toBe('-2');
  });

  // Each row gives the Data and step handed in, then the Data and step expected after mounting.
  // Empty text and null become '0', '4.5' rounds up to '5', and steps 1.6 and 2.4 both round to 2.
  // A missing step is stored as 0. The results are written into the record, not just shown.
  it.each([
    ['', undefined, '0', 0],
    [null, 1.6, '0', 2],
    ['4.5', 2.4, '5', 2],
  ])('sets up Data %j and step %j as %j and %j', (Data, step, shown, storedStep) => {
    const record = counter(Data, step);
    const wrapper = mountCounter(record);
    expect(record.Data).toBe(shown);
    expect(record.Options?.CounterStep).toBe(storedStep);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe(shown);
  });

  it('ignores the buttons when it has no step', async () => {
    const record = counter('7');
    const wrapper = mountCounter(record);
    // The missing step was stored as 0 at mounting, and a tap then neither changes the value nor
    // leaves a calculation waiting, even a full second later.
    await button(wrapper, 'Increase').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(record.Data).toBe('7');
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('runs a calculation still pending when it goes away', async () => {
    const record = counter('3', 2);
    const wrapper = mountCounter(record);
    await button(wrapper, 'Increase').trigger('click');
    // The clock has not moved since the tap, so the calculation expected below must come from the
    // unmount itself.
    wrapper.unmount();
    expect(record.Data).toBe('5');
    expect(changedMethod.mock.calls).toEqual([['Meters checked']]);
    // Letting the old delay run out shows that its timer was cancelled; otherwise there would be a
    // second call.
    vi.advanceTimersByTime(1000);
    expect(changedMethod).toHaveBeenCalledOnce();
  });

  describe('a typed number', () => {
    async function type(wrapper: ReturnType<typeof mountCounter>, text: string): Promise<void> {
      // For a text input, setValue fires input and then change, so one call stands for both typing
      // the text and ending the entry.
      await wrapper.get('input').setValue(text);
    }

    it('is taken when the entry ends and calculated at once, a run of taps pending with it', async () => {
      const record = counter('3', 2);
      const wrapper = mountCounter(record);
      await button(wrapper, 'Increase').trigger('click');
      // The tap had made the value 5 with its calculation still waiting. The typed text replaces
      // it, loses its surrounding blanks, and a single call covers both changes.
      await type(wrapper, ' 42 ');
      expect(record.Data).toBe('42');
      expect(changedMethod.mock.calls).toEqual([['Meters checked']]);
      vi.advanceTimersByTime(1000);
      expect(changedMethod).toHaveBeenCalledOnce();
      await type(wrapper, '-7');
      expect(record.Data).toBe('-7');
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    });

    // These are a fraction, a word, nothing, exponent notation and a number above the largest safe
    // integer, 9007199254740991. A bare Number() would accept most of them: '' would become 0 and
    // '12e3' would become 12000.
    it.each([['2.5'], ['twelve'], [''], ['12e3'], ['99999999999999999']])(
      'refuses %j with the reason, keeping the value',
      async (text) => {
        const record = counter('3', 1);
        const wrapper = mountCounter(record);
        await type(wrapper, text);
        expect(record.Data).toBe('3');
        // The input is put back to the stored value too, so the refused text does not stay on
        // screen beside a record that still holds 3.
        expect((wrapper.get('input').element as HTMLInputElement).value).toBe('3');
        expect(wrapper.get('[role="alert"]').text()).toBe('Type a whole number, such as 12.');
        expect(wrapper.get('input').attributes('aria-invalid')).toBe('true');
        expect(changedMethod).not.toHaveBeenCalled();
        // The next acceptable entry takes the message away.
        await type(wrapper, '4');
        expect(wrapper.find('[role="alert"]').exists()).toBe(false);
      },
    );
  });
});
