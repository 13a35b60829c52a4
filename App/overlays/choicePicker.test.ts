/*
 * Checks that the picker service holds a single picker, and which ways of closing it tell the
 * control. A fresh app is built before each test, and `caller` supplies a control whose
 * `pickerHidden` spy shows whether it was told. Closing from outside calls that spy, while
 * `hideModal`, which the control itself uses, only drops the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { pickerKinds, type PickerCaller } from './choicePicker';

function caller(name: string | undefined) {
  const pickerHidden = vi.fn();
  const control: PickerCaller = { name, title: name ?? '', pickerHidden };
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
    const { choicePicker } = app.services;
    const first = caller('Colour');
    await choicePicker.setupModal(first.control);
    await choicePicker.show();
    // Both the caller and the kind of this request are ignored: the held picker stays with
    // "Colour" and keeps `pickerKinds.options`, the kind used when none is given.
    await choicePicker.setupModal(caller('Size').control, pickerKinds.roads);
    expect(choicePicker.data.picker).toMatchObject({ kind: pickerKinds.options, visible: true });
    expect(choicePicker.data.picker?.caller).toBe(first.control);
  });

  it('forgets the picker at hideModal, so the next control gets a new one', async () => {
    const { choicePicker } = app.services;
    await choicePicker.setupModal(caller('Colour').control);
    // Kept so that the dropped picker can still be examined: it must turn invisible, and its key
    // must differ from the next picker's.
    const held = choicePicker.data.picker;
    choicePicker.hideModal();
    expect(choicePicker.data.picker).toBeNull();
    expect(held?.visible).toBe(false);
    const next = caller('Size');
    await choicePicker.setupModal(next.control);
    expect(choicePicker.data.picker?.caller).toBe(next.control);
    expect(choicePicker.data.picker?.key).not.toBe(held?.key);
  });

  it('lets its control close when the picker is closed from outside, and then forgets it', async () => {
    const { choicePicker } = app.services;
    const { control, pickerHidden } = caller('Colour');
    await choicePicker.setupModal(control);
    await choicePicker.closePicker();
    expect(pickerHidden).toHaveBeenCalledOnce();
    expect(choicePicker.data.picker).toBeNull();
    // With no picker held, a second close must not call the control again, hence the count still
    // at one.
    await choicePicker.closePicker();
    expect(pickerHidden).toHaveBeenCalledOnce();
  });

  it('is removed by the logout; an older registration leaves a newer picker alone', async () => {
    const { choicePicker, popups } = app.services;
    // Set up and dropped before the current picker, so that closing all modals would expose a
    // leftover registration acting on the wrong picker or telling this control.
    const old = caller(undefined);
    await choicePicker.setupModal(old.control);
    choicePicker.hideModal();
    const current = caller('Colour');
    await choicePicker.setupModal(current.control);
    popups.closeModals();
    expect(old.pickerHidden).not.toHaveBeenCalled();
    expect(current.pickerHidden).toHaveBeenCalledOnce();
    expect(choicePicker.data.picker).toBeNull();
  });

  it('is closed first by the dialog that tells of the open job changed on the server', async () => {
    vi.useFakeTimers();
    const { choicePicker, serverChangeDialogs } = app.services;
    const { control, pickerHidden } = caller('Colour');
    await choicePicker.setupModal(control);
    const shown = serverChangeDialogs.showJobUpdatedDialog();
    // Holds before any timer advances, because the dialog calls the choice screen's closing
    // synchronously; the 500 ms that follow only let the dialog finish before the app is disposed
    // of.
    expect(pickerHidden).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(500);
    await shown;
  });
});
