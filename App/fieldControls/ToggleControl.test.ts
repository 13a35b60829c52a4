// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import ToggleControl from './ToggleControl.vue';

/** Ionic's elements take `checked` as a property. */
const checked = (element: Element) => (element as Element & { checked?: boolean }).checked;

describe('ToggleControl', () => {
  let app: TestApp;
  const changedMethod = vi.fn<(name: string) => void>();
  const recordCoords = vi.fn<(field: FieldRecord) => void>();

  beforeEach(() => {
    app = createTestApp();
    changedMethod.mockClear();
    recordCoords.mockClear();
  });
  afterEach(() => app.dispose());

  // Hands out the switch along with the record, so a test can act on the row or on the switch
  // itself and read the outcome from `record.Data`.
  const mountToggle = (Data: string) => {
    const record = reactive(field('Gate locked', fieldTypes.toggle, { Data })) as FieldRecord;
    const wrapper = mountWithServices(ToggleControl, app, {
      props: { field: record, changedMethod, recordCoords },
    });
    return { record, wrapper, toggle: wrapper.get('ion-toggle') };
  };

  // A text such as "yes" counts as off too, so the first tap turns it into "True" rather than
  // "False".
  it.each(['', 'false', 'yes'])('shows %j as off, and a row tap makes it "True"', async (Data) => {
    const { record, wrapper, toggle } = mountToggle(Data);
    // `toBeFalsy` accepts a property that is unset as well as one that is false.
    expect(checked(toggle.element)).toBeFalsy();
    await wrapper.get('.vlm-toggle').trigger('click');
    expect(record.Data).toBe('True');
    expect(checked(toggle.element)).toBe(true);
    // The two callbacks take different arguments, the record here and the field's name below; the
    // exact lists also prove one call each.
    expect(recordCoords.mock.calls).toEqual([[record]]);
    expect(changedMethod.mock.calls).toEqual([['Gate locked']]);
  });

  it('a change on the switch writes its side once and does not flip again through the row', async () => {
    const { record, toggle } = mountToggle('True');
    // The event bubbles, and the click after it bubbles as well, so both pass through the row.
    // Were the row to act on that click, "False" would flip back to "True" and the callbacks would
    // run twice.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false }, bubbles: true }));
    await toggle.trigger('click');
    expect(record.Data).toBe('False');
    expect(recordCoords).toHaveBeenCalledOnce();
    expect(changedMethod.mock.calls).toEqual([['Gate locked']]);
  });

  it('is a switch named by the caption, or by the field name without one', () => {
    // The empty `DisplayName` is what forces the fallback to the field's name.
    const record = reactive(field('gate_locked', fieldTypes.toggle, { DisplayName: '' })) as FieldRecord;
    const wrapper = mountWithServices(ToggleControl, app, { props: { field: record, recordCoords } });
    expect(wrapper.get('ion-toggle').attributes('aria-label')).toBe('gate_locked');
  });
});
