// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { fieldTypes, keyboardTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field, type WireRecord } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import TextareaControl from './TextareaControl.vue';

describe('TextareaControl', () => {
  let app: TestApp;
  // One mock serves the whole suite, so its calls are cleared before each test; otherwise the
  // exact call lists compared below would also hold the calls of earlier tests.
  const changedMethod = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    changedMethod.mockClear();
  });
  afterEach(async () => {
    // The real clock returns before disposal, also when the test on fake timers fails halfway, so
    // neither disposal nor a later test runs on a clock that moves only by hand.
    vi.useRealTimers();
    await app.dispose();
  });

  // The default for `shared` is evaluated on each call, so every mount without one starts with its
  // own `keyboardUp: false`. The record is made reactive before it goes in as a prop, which lets
  // the tests read back from `record` what the control wrote.
  const mountText = (overrides: WireRecord, shared = reactive({ keyboardUp: false })) => {
    const record = reactive(field('Notes', fieldTypes.textbox, overrides)) as FieldRecord;
    const scrollTo = vi.fn();
    const wrapper = mountWithServices(TextareaControl, app, {
      props: { field: record, changedMethod, shared, scrollTo },
    });
    return { record, wrapper, shared, scrollTo };
  };

  it('tells a screen reader, through the row it names, why the value will not pass', () => {
    app.services.dictionary.replace({ Errors: { Mandatory: 'This field is required' } });
    // The worker tried to go on from the page.
    app.services.jobForm.guidance.data.tried = true;
    const { wrapper } = mountText({ Data: '', Options: { IsRequired: true } });
    const row = wrapper.get('[role="button"]');
    expect(row.attributes('aria-label')).toBe('Notes');
    // Follows the id in `aria-describedby` instead of searching for the message itself: `get`
    // throws when no element carries that id, so a dangling reference fails here.
    const described = wrapper.get(`[id="${row.attributes('aria-describedby')}"]`);
    expect(described.text()).toBe('This field is required');
  });

  it.each([keyboardTypes.standard, keyboardTypes.standardAlternative])(
    'keyboard type %i edits on the text screen and calculates when it closes',
    async (KeyboardType) => {
      const { record, wrapper } = mountText({ Data: 'Old', Options: { KeyboardType } });
      await wrapper.get('[role="button"]').trigger('keydown', { key: ' ' });
      await flushPromises();
      const context = app.services.textScreen.data.context;
      // `toBe` asks for the same reactive object, not an equal copy. That is why the write to
      // `select.Data` below lands in the field straight away, while the calculation still waits
      // for `done()`.
      expect(context?.select).toBe(record);
      context!.select.Data = 'Typed on the screen';
      expect(changedMethod).not.toHaveBeenCalled();
      app.services.textScreen.done();
      expect(record.Data).toBe('Typed on the screen');
      expect(changedMethod.mock.calls).toEqual([['Notes']]);
    },
  );

  it.each([
    [keyboardTypes.url, 'url'],
    [keyboardTypes.tel, 'tel'],
    [keyboardTypes.email, 'email'],
  ])('keyboard type %i types in line as %s, calculating on every input', async (KeyboardType, kind) => {
    // The fake clock has to be in place before the blur, so that the delay it starts can be
    // stepped through exactly.
    vi.useFakeTimers();
    const { record, wrapper, shared, scrollTo } = mountText({
      Options: { KeyboardType },
      Parameters: { Length: 20 },
    });
    await wrapper.get('.vlm-textarea').trigger('click');
    const input = wrapper.get('ion-input');
    // Ionic's elements take their settings as properties.
    expect(input.element).toMatchObject({ type: kind, maxlength: 20 });
    expect(input.attributes('aria-label')).toBe('Notes');
    expect(shared.keyboardUp).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith('Notes');
    // The events follow each other without an await, so each must be handled at once: three inputs
    // give three calculations, and the last text stays in the field.
    for (const value of ['a', 'ab', 'not@valid'])
      input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    expect(record.Data).toBe('not@valid');
    expect(changedMethod).toHaveBeenCalledTimes(3);
    // Leaving the input ends the editing only after 200 ms: at 199 the keyboard still counts as
    // up, one more millisecond takes it down. The flush then lets Vue remove the input from the
    // page.
    input.element.dispatchEvent(new CustomEvent('ionBlur'));
    vi.advanceTimersByTime(199);
    expect(shared.keyboardUp).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(shared.keyboardUp).toBe(false);
    expect(wrapper.find('ion-input').exists()).toBe(false);
  });

  it('a read-only text shows its links, escaped text and opens no editor', async () => {
    // One text mixes what must become a link, a web address and a phone number, with what must
    // stay plain text, a tag and a `javascript:` address.
    const Data =
      'See https://example.org/a or call 02012345678 <img src=x onerror=alert(1)> javascript:alert(1)';
    const { wrapper } = mountText({ Data, Options: { IsReadOnly: true } });
    const value = wrapper.get('.vlm-textarea-value');
    expect(value.find('img').exists()).toBe(false);
    expect(value.text()).toContain('<img src=x onerror=alert(1)>');
    // Comparing the full list, in order, also proves that the `javascript:` text gave no third
    // link.
    expect(value.findAll('a').map((link) => link.attributes('data-vlm-link'))).toEqual([
      'https://example.org/a',
      'tel:02012345678',
    ]);
    expect(wrapper.find('[role="button"]').exists()).toBe(false);
    await wrapper.get('.vlm-textarea').trigger('click');
    // Without this wait the checks below could pass merely because an editor had not had time to
    // open.
    await flushPromises();
    expect(app.services.textScreen.data.context).toBeNull();
    expect(wrapper.find('ion-input').exists()).toBe(false);
  });

  it('a tap on a link opens it through the app, and only it', async () => {
    const { wrapper } = mountText({ Data: 'Plan at www.example.org/plan', Options: { KeyboardType: 0 } });
    await wrapper.get('a').trigger('click');
    await flushPromises();
    expect(app.platform.browser.opened).toEqual(['https://www.example.org/plan']);
    // The link lies inside the area that opens the editor, so an empty context shows that the tap
    // did not count for both.
    expect(app.services.textScreen.data.context).toBeNull();
  });
});
