// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { fieldTypes } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { mountWithServices } from '../../fixtures/mountWithServices';
import { field, type WireRecord } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import BarcodeControl from './BarcodeControl.vue';

/** Presses a choice of the action sheet by its text, once the sheet is presented (it ignores taps before). */
async function choose(text: string): Promise<void> {
  // waitFor calls this again until it stops throwing, so the error below is the signal to retry
  // and reaches the test only when the time runs out.
  const button = await vi.waitFor(() => {
    const sheet = document.querySelector('ion-action-sheet:not(.overlay-hidden)');
    // With no sheet presented yet, the fallback gives an empty list, find returns undefined and
    // the instanceof check below throws.
    const found = [...(sheet?.querySelectorAll('button') ?? [])].find(
      (candidate) => candidate.textContent?.trim() === text,
    );
    if (!(found instanceof HTMLElement)) throw new Error(`No choice "${text}"`);
    return found;
  });
  button.click();
  await flushPromises();
}

describe('BarcodeControl', () => {
  let app: TestApp;
  // One mock serves all the tests of this block, so its calls are cleared before each; otherwise
  // the exact call lists expected below would include those of earlier tests.
  const changedMethod = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    app.services.dictionary.replace({
      VlmActionSheetOptions: { Title: 'Barcode', EnterManually: 'Type it', Scan: 'Scan it' },
      Common: { Cancel: 'Cancel' },
    });
    changedMethod.mockClear();
  });
  afterEach(async () => {
    // The sheets are looked up in the whole document, so one left behind could be matched by
    // choose in the next test.
    document.querySelectorAll('ion-action-sheet').forEach((sheet) => sheet.remove());
    await app.dispose();
  });

  // Overrides are spread last and so replace the default Data. The record is returned as the same
  // reactive proxy the control receives, which lets the tests see its writes and compare it by
  // identity with the selected field.
  const mountBarcode = (overrides: WireRecord = {}) => {
    const record = reactive(
      field('Asset tag', fieldTypes.barcode, { Data: 'OLD', ...overrides }),
    ) as FieldRecord;
    const shared = reactive({ keyboardUp: false });
    const wrapper = mountWithServices(BarcodeControl, app, {
      props: { field: record, changedMethod, shared },
    });
    return { record, wrapper };
  };

  it('the first tap scans at once: the code goes into the field with one calculation', async () => {
    const { record, wrapper } = mountBarcode();
    await wrapper.get('[role="button"]').trigger('keydown', { key: 'Enter' });
    expect(app.services.openJob.data.selectedField).toBe(record);
    expect(record.userActivated).toBe(true);
    // Checked while the scan is still unanswered: no sheet came up first, and the field gets its
    // value only from the answer below.
    expect(document.querySelector('ion-action-sheet')).toBeNull();
    app.platform.scanner.answer({ kind: 'scanned', text: 'A-1042' });
    await flushPromises();
    expect(record.Data).toBe('A-1042');
    expect(changedMethod.mock.calls).toEqual([['Asset tag']]);
    expect(wrapper.get('.vlm-barcode-value').text()).toBe('A-1042');
  });

  it('a used field offers the choice; typed entry calculates once, when the entry ends', async () => {
    const { record, wrapper } = mountBarcode({ userActivated: true });
    await wrapper.get('.vlm-barcode').trigger('click');
    await choose('Type it');
    await vi.waitFor(() => expect(record.manuallyEnterBarcode).toBe(true));
    const input = wrapper.get('ion-input');
    // Two input events stand for typing in steps. The field follows each one, ending at AB7, while
    // the calculation count stays at zero until the blur.
    for (const value of ['A', 'AB7'])
      input.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    expect(record.Data).toBe('AB7');
    expect(changedMethod).not.toHaveBeenCalled();
    expect(app.platform.scanner.scans).toHaveLength(0);
    input.element.dispatchEvent(new CustomEvent('ionBlur'));
    // The entry ends some time after the blur, not within the event, so the flag is awaited before
    // the calls are counted.
    await vi.waitFor(() => expect(record.manuallyEnterBarcode).toBe(false));
    expect(changedMethod.mock.calls).toEqual([['Asset tag']]);
  });

  it('calculates the field typed into, though a tap on another has made that one the selected field', async () => {
    const { record, wrapper } = mountBarcode({ userActivated: true });
    // Both controls share the app and changedMethod, so the name passed in the call is what tells
    // which field was calculated.
    const other = mountBarcode({ Name: 'Seal', DisplayName: 'Seal' });
    await wrapper.get('.vlm-barcode').trigger('click');
    await choose('Type it');
    await vi.waitFor(() => expect(record.manuallyEnterBarcode).toBe(true));
    // The order matters: the blur starts the end of the first entry, and the tap selects the other
    // field before that end is awaited. A control that read the selected field at that point would
    // report Seal instead of Asset tag.
    wrapper.get('ion-input').element.dispatchEvent(new CustomEvent('ionBlur'));
    await other.wrapper.get('.vlm-barcode').trigger('click');
    expect(app.services.openJob.data.selectedField).toBe(other.record);
    await vi.waitFor(() => expect(record.manuallyEnterBarcode).toBe(false));
    expect(changedMethod.mock.calls).toEqual([['Asset tag']]);
  });

  it('cancelling the choice changes nothing; choosing Scan scans', async () => {
    const { record, wrapper } = mountBarcode({ userActivated: true });
    await wrapper.get('.vlm-barcode').trigger('click');
    await choose('Cancel');
    expect(app.platform.scanner.scans).toHaveLength(0);
    // The second tap on the same control also shows that a cancelled choice leaves it able to
    // offer the sheet again.
    await wrapper.get('.vlm-barcode').trigger('click');
    await choose('Scan it');
    await vi.waitFor(() => expect(app.platform.scanner.scans).toHaveLength(1));
    // The scan has started but is given up, so OLD must survive and no calculation may run.
    app.platform.scanner.cancel();
    await flushPromises();
    expect(record.Data).toBe('OLD');
    expect(changedMethod).not.toHaveBeenCalled();
  });

  it('without a scanner the first tap offers the choice, and Scan falls back to typing', async () => {
    app.platform.scanner.present = false;
    const { record, wrapper } = mountBarcode();
    await wrapper.get('.vlm-barcode').trigger('click');
    // The field counts as used from the tap itself, before anything is chosen or scanned.
    expect(record.userActivated).toBe(true);
    await choose('Scan it');
    // Scan is still attempted with no scanner present; it is the unavailable answer that switches
    // the field to typing, whereas a cancelled scan leaves it as it was.
    await vi.waitFor(() => expect(app.platform.scanner.scans).toHaveLength(1));
    app.platform.scanner.answer({ kind: 'unavailable', reason: 'no camera' });
    await vi.waitFor(() => expect(record.manuallyEnterBarcode).toBe(true));
    expect(wrapper.get('ion-input').element).toMatchObject({ label: 'Asset tag' });
  });
});
