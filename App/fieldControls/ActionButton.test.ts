// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import ActionButton from './ActionButton.vue';
import HyperlinkButton from './HyperlinkButton.vue';

describe('the action and hyperlink buttons', () => {
  let app: TestApp;

  beforeEach(() => {
    app = createTestApp();
  });
  afterEach(() => app.dispose());

  it('the action button marks the field pressed, runs the form routine once and keeps the tap from the row', async () => {
    const record = reactive(
      field('Request update', fieldTypes.action, { Options: { ActionType: 'UPDATE' } }),
    ) as FieldRecord;
    // The expectation sits inside the routine so that it checks the order: IsPressed must already
    // be true when the routine starts. The later call count is needed too, since an expectation in
    // a routine that never ran would fail nothing.
    const executeAfter = vi.fn(() => expect(record.IsPressed).toBe(true));
    const rowTapped = vi.fn();
    // The parent carries its own click handler because a bubbling click shows only on an ancestor;
    // the button mounted alone could not prove that the tap stops there.
    const row = defineComponent(
      () => () => h('div', { onClick: rowTapped }, [h(ActionButton, { field: record, executeAfter })]),
    );
    const wrapper = mountWithServices(row, app);
    await wrapper.get('ion-button').trigger('click');
    expect(wrapper.get('ion-button').text()).toBe('Request update');
    expect(executeAfter).toHaveBeenCalledOnce();
    expect(rowTapped).not.toHaveBeenCalled();
  });

  // Each row pairs the field's Data with the full list of addresses expected in the fake browser,
  // so an empty list means the tap opened nothing.
  it.each([
    ['https://example.org/manual', ['https://example.org/manual']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('the hyperlink button opens %j only when it is a web link', async (Data, opened) => {
    const record = reactive(
      field('Manual', fieldTypes.action, { Data, Options: { ActionType: 'URL' } }),
    ) as FieldRecord;
    const wrapper = mountWithServices(HyperlinkButton, app, { props: { field: record } });
    await wrapper.get('ion-button').trigger('click');
    expect(app.platform.browser.opened).toEqual(opened);
    // A link that is not opened still stays in the field unchanged.
    expect(record.Data).toBe(Data);
  });
});
