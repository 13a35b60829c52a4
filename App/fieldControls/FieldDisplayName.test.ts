// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field, type WireRecord } from '../../fixtures/jobBuilder';
import FieldDisplayName from './FieldDisplayName.vue';

describe('FieldDisplayName', () => {
  let app: TestApp;

  beforeEach(() => {
    app = createTestApp();
    // Gives the mandatory line a known text that differs from the validation message, so the tests
    // can tell which of the two is shown.
    app.services.dictionary.replace({ Errors: { Mandatory: 'This field is required' } });
  });
  afterEach(() => app.dispose());

  const caption = (type: number, overrides: WireRecord) =>
    mountWithServices(FieldDisplayName, app, {
      props: { field: reactive(field('Notes', type, overrides)) },
    });
  // Returns the problem lines in the order shown, which matters when a field has two.
  const problems = (wrapper: ReturnType<typeof caption>) =>
    wrapper.findAll('.vlm-field-problem').map((line) => line.text());
  const required = (extra: WireRecord = {}) => ({
    IsRequired: true,
    Validation: { Message: 'Too short' },
    ...extra,
  });

  // Each row gives the field's overrides and the lines expected. An empty list counts as no value,
  // like the empty text and null. A field that is both invalid and empty shows both lines, the
  // validation message first.
  it.each([
    ['required and empty', { Data: '', Options: required() }, ['This field is required']],
    ['required, empty list', { Data: [], Options: required() }, ['This field is required']],
    ['required with a value', { Data: 'ok', Options: required() }, []],
    ['invalid', { Data: 'ok', valid: false, Options: required() }, ['Too short']],
    [
      'invalid and empty',
      { Data: null, valid: false, Options: required() },
      ['Too short', 'This field is required'],
    ],
    ['optional and empty', { Data: '', Options: { IsRequired: false } }, []],
  ])('%s', (_case, overrides, lines) => {
    // Says that the worker has already tried to go on. Without it an untouched empty field shows
    // no mandatory line, as the next test proves.
    app.services.jobForm.guidance.data.tried = true;
    const wrapper = caption(fieldTypes.textbox, overrides);
    expect(wrapper.get('strong').text()).toBe('Notes');
    // The marker depends on the field being required, not on whether a value is missing.
    expect(wrapper.find('.vlm-required-marker').exists()).toBe(overrides.Options.IsRequired === true);
    expect(problems(wrapper)).toEqual(lines);
  });

  it('marks a missing value only once the field was left or the worker tried to go on', async () => {
    const { guidance } = app.services.jobForm;
    const wrapper = caption(fieldTypes.textbox, { Data: '', Options: required() });
    const marked = () => wrapper.find('.vlm-required-marker').classes().includes('marked');
    // The marker is there from the start but not highlighted, and nothing is reported for a field
    // the worker has not yet visited.
    expect([problems(wrapper), marked()]).toEqual([[], false]);
    // Leaving the field is recorded under its name, and that is enough to bring up the line and
    // highlight the marker.
    guidance.left({ Name: 'Notes' });
    await wrapper.vm.$nextTick();
    expect([problems(wrapper), marked()]).toEqual([['This field is required'], true]);
    // The reset forgets that the field was left, so the line seen afterwards can come from the
    // tried flag alone.
    guidance.reset();
    guidance.data.tried = true;
    await wrapper.vm.$nextTick();
    expect(problems(wrapper)).toEqual(['This field is required']);
  });

  it('a required date field with a value shows no mandatory line', () => {
    const wrapper = caption(fieldTypes.date, { Data: new Date(2024, 4, 1), Options: required() });
    expect(problems(wrapper)).toEqual([]);
  });

  it('a divider is a heading, or a bare separator without a caption', () => {
    // The caption decides the form of a divider: with text it is an h3 heading, and with an empty
    // DisplayName an element with the separator role.
    expect(caption(fieldTypes.divider, { DisplayName: 'Site' }).get('h3').text()).toBe('Site');
    expect(caption(fieldTypes.divider, { DisplayName: '' }).find('[role="separator"]').exists()).toBe(true);
  });
});
