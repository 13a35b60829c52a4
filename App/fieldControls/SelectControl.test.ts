// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, watch } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import * as v from 'valibot';
import { choices, field } from '../../fixtures/jobBuilder';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { backPriorities, fieldTypes } from '../constants';
import SelectPickerHost from '../screens/overlays/SelectPickerHost.vue';
import { fieldRecordSchema } from '../jobs/record/fieldRecord';
import type { SelectBindings, SelectObject } from '../openJob/selectChoice';
import SelectControl from './SelectControl.vue';

let app: TestApp;
/**
 * Set by mountSelect so that afterEach can unmount the form; a test that unmounts it itself puts
 * this back to undefined.
 */
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  app = createTestApp();
  // The tests find buttons by these texts, so they must be in place before mounting. The minimum
  // text ends in a blank because the number is added straight after it, giving 'Minimum: 1'.
  app.services.dictionary.replace({
    Common: {
      Done: 'Done',
      Clear: 'Clear',
      Back: 'Back',
      SelectAll: 'All',
      DeSelectAll: 'None',
      MinimumSelect: 'Minimum: ',
      MinimumSelectMessage: 'Choose more.',
      Cancel: 'Cancel',
      Okay: 'Okay',
    },
  });
});
afterEach(async () => {
  // The form is unmounted while its services still exist, then the page is emptied, as the form
  // was attached to the real document body.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  await app.dispose();
});

/**
 * Unless given, Data is the checked texts joined by a comma and a blank, the same form the control
 * writes. Checking B alone gives 'B', and checking nothing gives ''.
 */
function choiceField(type: number, texts: string[], checked: string[] = [], data = checked.join(', ')) {
  const record = field('Colour', type, { Data: data, Parameters: { Values: choices(texts, checked) } });
  // The open job's own kind of record, as the job form hands it over.
  return reactive(v.parse(fieldRecordSchema, record));
}

/**
 * Ionic's overlay machinery moves and restores nodes in ways happy-dom cannot follow, so the modal
 * frame alone stands in here: it shows its content while open and reports when it is presented
 * and when it has gone.
 * The real frame runs in the browser tests.
 */
const ModalFrame = defineComponent({
  props: { isOpen: Boolean },
  emits: ['didPresent', 'didDismiss'],
  setup(props, { slots, emit }) {
    const frame = ref<HTMLElement | null>(null);
    // At the first run the earlier state is undefined, so a frame that starts closed does not
    // report that it has gone; that event needs a frame that was open before.
    const changed = (open: boolean, was: boolean | undefined) => {
      if (open) emit('didPresent', { target: frame.value });
      else if (was) emit('didDismiss', { target: frame.value });
    };
    // The immediate run lets a frame that is open from the start report too. For later changes the
    // post flush waits until the page has been updated, so the content is there when the event
    // goes out.
    watch(() => props.isOpen, changed, { immediate: true, flush: 'post' });
    // The content exists just while the frame is open, and openPicker relies on that when it waits
    // for the frame to have children.
    return () => h('div', { ref: frame, class: 'modal-frame' }, props.isOpen ? slots.default?.() : []);
  },
});

/** The control with the app's picker host beside it, as the app mounts them. */
function mountSelect(selectObject: SelectObject, bindings: Omit<SelectBindings, 'selectObject'> = {}) {
  const calc = vi.fn();
  // The control and the host are siblings that pass each other nothing directly; the tests follow
  // the open picker through the choicePicker service.
  const Form = () => [
    h(SelectControl, { selectObject, changedMethod: calc, ...bindings }),
    h(SelectPickerHost),
  ];
  // The form is attached to the document because focus and clicks that bubble up to the body need
  // connected elements.
  wrapper = mountWithServices(Form, app, {
    attachTo: document.body,
    global: { stubs: { IonModal: ModalFrame } },
  });
  return { wrapper, calc };
}

async function openPicker(form: VueWrapper): Promise<void> {
  await form.get('button.vlm-select-row').trigger('click');
  // The picker's screen is loaded with the first picker; the frame opens once it is there.
  await vi.waitFor(() => expect(form.find('.modal-frame').element.children.length).toBeGreaterThan(0));
  await flushPromises();
}

/**
 * Matches the whole text of a switch and throws an error naming the label, so a mistyped option
 * fails with a clear message instead of a null.
 */
function toggle(form: VueWrapper, text: string) {
  const found = form.findAll('ion-toggle').find((candidate) => candidate.text() === text);
  if (!found) throw new Error(`no switch labelled ${text}`);
  return found;
}

async function flip(form: VueWrapper, text: string, checked: boolean): Promise<void> {
  // Changes the switch itself, through Ionic's change event carrying the new state.
  toggle(form, text).element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  await nextTick();
}

async function tapRow(form: VueWrapper, text: string): Promise<void> {
  // Clicks the row around the switch instead, the other way to choose an option. It carries no
  // state, so the picker has to turn the current one round.
  toggle(form, text).element.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await nextTick();
}

async function press(form: VueWrapper, label: string): Promise<void> {
  const button = form.findAll('ion-button').find((candidate) => candidate.text() === label);
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
  // Closing the picker involves promises, so they are settled here and callers can check the
  // result at once.
  await flushPromises();
}

/**
 * Lists the checked options straight from the record, in list order, independent of what Data
 * says.
 */
const checkedTexts = (object: SelectObject) =>
  (object.Parameters?.Values ?? []).filter((option) => option.Checked === true).map((option) => option.Text);

describe('a single choice', () => {
  it('opens on a tap on its value, and the tap goes on to the field row (activity, position)', async () => {
    const colour = choiceField(fieldTypes.dropdown, ['A', 'B']);
    const { wrapper: form } = mountSelect(colour);
    const rowTaps = vi.fn();
    // The listener sits on the body, outside the form, so it hears the tap only if nothing on the
    // way up stops it.
    document.body.addEventListener('click', rowTaps);
    await openPicker(form);
    document.body.removeEventListener('click', rowTaps);
    expect(rowTaps).toHaveBeenCalledOnce();
    expect(form.get('button.vlm-select-row').attributes('aria-expanded')).toBe('true');
  });

  it('closes on the option tapped, keeping only it; a tap on the chosen one leaves nothing chosen and the picker open', async () => {
    const colour = choiceField(fieldTypes.dropdown, ['A', 'B', 'C']);
    const { wrapper: form, calc } = mountSelect(colour);
    const { choicePicker } = app.services;

    await openPicker(form);
    // Choosing an option in a single choice closes the picker by itself; no Done is pressed, and
    // Data is already written.
    await flip(form, 'A', true);
    await flushPromises();
    expect(choicePicker.data.picker).toBeNull();
    expect(colour.Data).toBe('A');

    await openPicker(form);
    await tapRow(form, 'B');
    await flushPromises();
    // Choosing B has unchecked A, so the options and the text agree on a single choice.
    expect(checkedTexts(colour)).toEqual(['B']);
    expect(choicePicker.data.picker).toBeNull();
    expect(colour.Data).toBe('B');

    await openPicker(form);
    // B is already chosen, so this tap unchecks it. That does not close the picker, which is why
    // Done is needed before Data becomes ''.
    await tapRow(form, 'B');
    expect(choicePicker.data.picker?.visible).toBe(true);
    await press(form, 'Done');
    expect(colour.Data).toBe('');
    expect(calc.mock.calls).toEqual([['Colour'], ['Colour'], ['Colour']]);
    // With no value the label is the bare name; with one, the value follows the name after a
    // comma.
    expect(form.get('button.vlm-select-row').attributes('aria-label')).toBe('Colour');
  });

  it('fires at Clear and again at Done, since both differ from the value at opening', async () => {
    const colour = choiceField(fieldTypes.radio, ['A', 'B'], ['B']);
    const { wrapper: form, calc } = mountSelect(colour);
    await openPicker(form);
    // Clear writes to the record at once and calls the calculation, without waiting for the picker
    // to close.
    await press(form, 'Clear');
    expect(colour.Data).toBe('');
    expect(checkedTexts(colour)).toEqual([]);
    expect(calc).toHaveBeenCalledOnce();
    // Data is still '', and it is compared with the 'B' from when the picker opened, not with the
    // result of Clear, so a second call follows.
    await press(form, 'Done');
    expect(calc).toHaveBeenCalledTimes(2);
  });

  it('fires nothing when the picker closes on the value it opened with', async () => {
    const colour = choiceField(fieldTypes.dropdown, ['A', 'B'], ['A']);
    const { wrapper: form, calc } = mountSelect(colour);
    await openPicker(form);
    // The first tap unchecks A and leaves the picker open; the second checks it again and closes
    // it. The value ends as it began, so nothing is called.
    await tapRow(form, 'A');
    await tapRow(form, 'A');
    await flushPromises();
    expect(app.services.choicePicker.data.picker).toBeNull();
    expect(colour.Data).toBe('A');
    expect(calc).not.toHaveBeenCalled();
  });

  it('shows a value that arrives as null as empty, and stands valid until a calculation says otherwise', () => {
    const colour = choiceField(fieldTypes.dropdown, ['A']);
    colour.Data = null;
    // The flag is removed so that the true expected below has to come from the control.
    delete colour.valid;
    const { wrapper: form } = mountSelect(colour);
    expect(colour.Data).toBe('');
    expect(colour.valid).toBe(true);
    expect(form.get('.vlm-select-value').text()).toBe('');
  });
});

describe('a multiple choice', () => {
  it('joins the checked texts in list order, whatever the order of the taps', async () => {
    const parts = choiceField(fieldTypes.checkbox, ['A', 'B', 'C']);
    const { wrapper: form, calc } = mountSelect(parts, { multiSelect: true });
    await openPicker(form);
    // C is chosen before A, yet the result is 'A, C', as the text is built by going through the
    // options rather than the taps.
    await flip(form, 'C', true);
    await tapRow(form, 'A');
    // In a multiple choice, switching options does not touch Data until the picker closes.
    expect(parts.Data).toBe('');
    await press(form, 'Done');
    expect(parts.Data).toBe('A, C');
    expect(calc).toHaveBeenCalledOnce();
    expect(form.get('button.vlm-select-row').attributes('aria-label')).toBe('Colour, A, C');
  });

  it('selects all shown options only, and a second press unchecks them', async () => {
    const parts = choiceField(fieldTypes.checkbox, ['A', '', 'B']);
    const { wrapper: form } = mountSelect(parts, { multiSelect: true, selectAllEnabled: true });
    await openPicker(form);
    // The option with an empty text gets no switch, although it stays in the record's list.
    expect(form.findAll('ion-toggle').map((switchRow) => switchRow.text())).toEqual(['A', 'B']);

    await press(form, 'All');
    // Selecting all writes Data straight away, unlike switching options one by one.
    expect(parts.Data).toBe('A, B');
    // The hidden option stays unchecked; otherwise an empty entry would end up between A and B in
    // the joined text.
    expect(parts.Parameters?.Values?.[1]?.Checked).toBe(false);
    await press(form, 'None');
    expect(checkedTexts(parts)).toEqual([]);

    // Checking every shown option by hand turns the button too: the hidden one does not count.
    await flip(form, 'A', true);
    await flip(form, 'B', true);
    expect(form.findAll('ion-button').map((button) => button.text())).toContain('None');
    await press(form, 'Done');
    expect(parts.Data).toBe('A, B');
  });
});

describe('a settings choice with a minimum', () => {
  // Builds a settings object rather than a job field. SelectedParameterValue is a copy of the
  // first option, so it follows the options just when the control writes to it. The object also
  // carries its own change routine.
  function sortOrder() {
    const changedMethod = vi.fn();
    const values = [
      { Text: 'Date', Checked: true, Code: 'date' },
      { Text: 'Distance', Checked: false, Code: 'distance' },
    ];
    const object = reactive({
      DisplayName: 'Sort order',
      Data: 'Date',
      Parameters: { Values: values },
      SelectedParameterValue: { ...values[0]! },
      changedMethod,
    });
    return { object, changedMethod };
  }
  // At least one option must stay chosen, and these bindings are shared by both tests of the
  // group.
  const settingsBindings = { minimum: 1, noClear: true, settings: true };

  it('asks for more when too few are chosen: Okay keeps the picker, Cancel restores the opening choice', async () => {
    const { object, changedMethod } = sortOrder();
    const { wrapper: form } = mountSelect(object, settingsBindings);
    const { popups, choicePicker } = app.services;
    await openPicker(form);
    // Date was the one chosen option, so this leaves none, which is below the minimum of 1. The
    // copied selection follows at once, before the picker closes.
    await tapRow(form, 'Date');
    expect(object.SelectedParameterValue).toMatchObject({ Text: 'Date', Checked: false });

    // Leaving with too few chosen does not close the picker but opens a question, whose title
    // joins the dictionary text and the number.
    await press(form, 'Back');
    const [ask] = popups.data.open;
    expect(ask).toMatchObject({ id: 'selectMinimumOption', title: 'Minimum: 1' });
    popups.press(
      ask!,
      ask!.buttons.find((button) => button.text === 'Okay')!,
    );
    expect(choicePicker.data.picker?.visible).toBe(true);

    // Okay left the choice empty, so leaving again asks again. The popup is read anew because the
    // first one has been answered.
    await press(form, 'Back');
    const [again] = popups.data.open;
    popups.press(
      again!,
      again!.buttons.find((button) => button.text === 'Cancel')!,
    );
    await flushPromises();
    // Cancel closes the picker and restores three things together: the checked option, the copied
    // selection and Data. As nothing differs from the opening, the change routine is not run.
    expect(choicePicker.data.picker).toBeNull();
    expect(checkedTexts(object)).toEqual(['Date']);
    expect(object.SelectedParameterValue).toEqual({ Text: 'Date', Checked: true, Code: 'date' });
    expect(object.Data).toBe('Date');
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('copies the chosen option into the selection and runs its own change routine', async () => {
    const { object, changedMethod } = sortOrder();
    const { wrapper: form } = mountSelect(object, settingsBindings);
    await openPicker(form);
    // One chosen option meets the minimum, so the picker closes without asking. The whole option
    // is copied into the selection, including its Code, and the spy checked below is the object's
    // own routine.
    await flip(form, 'Distance', true);
    await flushPromises();
    expect(app.services.choicePicker.data.picker).toBeNull();
    expect(object.Data).toBe('Distance');
    expect(object.SelectedParameterValue).toEqual({ Text: 'Distance', Checked: true, Code: 'distance' });
    expect(changedMethod).toHaveBeenCalledOnce();
  });
});

describe('closing the picker', () => {
  // The table is built before beforeEach has made an app, so the ways of closing are functions
  // that look up app when they are called.
  it.each([
    ['Escape', (form: VueWrapper) => form.get('.vlm-select-picker').trigger('keydown', { key: 'Escape' })],
    ['the device back', () => app.services.backActions.handleHardwareBack(backPriorities.modal)],
  ])('by %s acts as Done, with the focus going in and back to the row', async (_, close) => {
    const colour = choiceField(fieldTypes.checkbox, ['A', 'B']);
    const { wrapper: form, calc } = mountSelect(colour, { multiSelect: true });
    await openPicker(form);
    // On opening, the focus has moved to the first switch, where the keyboard user can start.
    expect(document.activeElement).toBe(toggle(form, 'A').element);
    await flip(form, 'B', true);
    await close(form);
    await flushPromises();
    expect(colour.Data).toBe('B');
    expect(calc).toHaveBeenCalledOnce();
    // The picker's Back action has to go with it, whichever way it was closed.
    expect(app.services.backActions.topLevel()).toBeUndefined();
    // The focus returns to the row that opened the picker instead of being lost with the closed
    // frame.
    expect(document.activeElement).toBe(form.get('button.vlm-select-row').element);
  });

  it('derives the value and fires the change when the picker is closed from outside (a dialog over the job)', async () => {
    const colour = choiceField(fieldTypes.checkbox, ['A', 'B']);
    const { wrapper: form, calc } = mountSelect(colour, { multiSelect: true });
    await openPicker(form);
    await flip(form, 'A', true);
    // The service closes the picker without any of its buttons. The result is the same as with
    // Done: the value is derived from the checked options and the calculation runs.
    await app.services.choicePicker.closePicker();
    expect(colour.Data).toBe('A');
    expect(calc).toHaveBeenCalledWith('Colour');
    expect(app.services.backActions.topLevel()).toBeUndefined();
  });

  it('derives the value without firing when the control goes away while its picker shows', async () => {
    const colour = choiceField(fieldTypes.checkbox, ['A', 'B']);
    const { wrapper: form, calc } = mountSelect(colour, { multiSelect: true });
    await openPicker(form);
    await flip(form, 'B', true);
    // Here the control itself goes away. The choice of B is still written to Data, but no
    // calculation is called, unlike when the picker is closed and the control stays.
    form.unmount();
    // Stops afterEach from unmounting the same form a second time.
    wrapper = undefined;
    expect(colour.Data).toBe('B');
    expect(calc).not.toHaveBeenCalled();
    // The picker's state lives in a service that outlasts the control, so it must be emptied too,
    // together with its Back action.
    expect(app.services.choicePicker.data.picker).toBeNull();
    expect(app.services.backActions.topLevel()).toBeUndefined();
  });
});
