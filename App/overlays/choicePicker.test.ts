import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { pickerKinds, type PickerCaller } from './choicePicker';

function caller(name: string | undefined) {
  const pickerHidden = vi.fn();
  const control: PickerCaller = { name, pickerHidden };
  return { control, pickerHidden };
}

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
});

describe('the picker service', () => {
  it('holds one picker at a time: a second control gets the one already held', async () => {
    const { selectModal } = app.services;
    const first = caller('Colour');
    await selectModal.setupModal(first.control);
    await selectModal.show();
    await selectModal.setupModal(caller('Size').control, pickerKinds.roads);
    expect(selectModal.data.picker).toMatchObject({ kind: pickerKinds.options, visible: true });
    expect(selectModal.data.picker?.caller).toBe(first.control);
  });

  it('forgets the picker at hideModal, so the next control gets a new one', async () => {
    const { selectModal } = app.services;
    await selectModal.setupModal(caller('Colour').control);
    const held = selectModal.data.picker;
    selectModal.hideModal();
    expect(selectModal.data.picker).toBeNull();
    expect(held?.visible).toBe(false);
    const next = caller('Size');
    await selectModal.setupModal(next.control);
    expect(selectModal.data.picker?.caller).toBe(next.control);
    expect(selectModal.data.picker?.key).not.toBe(held?.key);
  });

  it('lets its control close when the picker is closed from outside, and then forgets it', async () => {
    const { selectModal } = app.services;
    const { control, pickerHidden } = caller('Colour');
    await selectModal.setupModal(control);
    await selectModal.closePicker();
    expect(pickerHidden).toHaveBeenCalledOnce();
    expect(selectModal.data.picker).toBeNull();
    await selectModal.closePicker();
    expect(pickerHidden).toHaveBeenCalledOnce();
  });

  it('is removed by the logout; an older registration leaves a newer picker alone', async () => {
    const { selectModal, popups } = app.services;
    const old = caller(undefined);
    await selectModal.setupModal(old.control);
    selectModal.hideModal();
    const current = caller('Colour');
    await selectModal.setupModal(current.control);
    popups.closeModals();
    expect(old.pickerHidden).not.toHaveBeenCalled();
    expect(current.pickerHidden).toHaveBeenCalledOnce();
    expect(selectModal.data.picker).toBeNull();
  });

  it('is closed first by the dialog that tells of the open job changed on the server', async () => {
    vi.useFakeTimers();
    const { selectModal, jobUpdated } = app.services;
    const { control, pickerHidden } = caller('Colour');
    await selectModal.setupModal(control);
    const shown = jobUpdated.showJobUpdatedDialog();
    expect(pickerHidden).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(500);
    await shown;
  });
});
