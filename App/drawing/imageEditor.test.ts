/*
 * Drives the drawing editor through a whole app on its test platform, pressing its buttons and
 * popups and drawing on its canvas as a worker would, then checks the field, the popups and the
 * canvas. The tool bar table is the exception: it calls a pure function and needs no app.
 * Elsewhere `openJob` must come first, since it fills the shared `app` and `job` that `openEditor`
 * and the popup helpers read. Time is faked, so debounced controls and the delayed publishing of a
 * selection happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, type WireField } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf, positionFix } from '../../fixtures/jobFormDevice';
import type { TestApp } from '../../fixtures/testApp';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { OpenPopup } from '../overlays/popups';
import type { SceneCanvas } from '../platform/canvas/canvas.node';
import { samples } from '../platform/capture/sampleFiles';
import type { DrawingField, SelectedObject } from './drawingSurface';
import { toolBarItems } from './editorToolBar';

let app: TestApp;
let job: CleanedJob;
/**
 * Counts the calls of the close callback that `openEditor` hands to the editor, so 0 means the
 * editor is still open.
 */
let closed: number;

beforeEach(() => {
  // Only these are faked; promises still settle by themselves, but anything behind a `setTimeout`
  // waits for an explicit advance.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date'],
    now: new Date('2026-01-05T14:03:09.120'),
  });
  closed = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * `answer` finds buttons by these visible texts, not by their keys: the key `Okay` is pressed as
 * "OK".
 */
const texts = {
  Common: {
    Back: 'Back',
    Cancel: 'Cancel',
    Clear: 'Clear',
    Close: 'Close',
    No: 'No',
    Okay: 'OK',
    Yes: 'Yes',
  },
  ImageEditor: {
    Select: 'Select',
    Drawing: 'Draw',
    Mandatory: 'Required',
    MandatoryMessage: 'Please enter the signer’s name.',
    Save: 'Save',
    SaveMessage: 'Save the drawing?',
    SaveSignatureMessage: 'Save the signature?',
    ClearWarning: 'Clear the drawing?',
    Colors: ['#000000', '#dc3545'],
  },
};

/**
 * `LinkReference` must equal the key that `openJob` puts under the record's attachment links; that
 * is how the entry comes by the filename `signed.png`.
 */
const signed = {
  LinkReference: 'att-signed',
  Comment: 'Jan de Vries',
  MimeType: 'image/png',
  Source: 'From Device',
};

async function openJob(fields: WireField[]): Promise<void> {
  const record = buildJob({ Id: 1002 }, fields);
  // The links have to be in the record before the job is opened from it.
  (record.links as { attachments: object }).attachments = {
    'att-signed': { filename: 'signed.png', href: null },
  };
  const opened = await JobFormDevice.opening(record);
  ({ job } = opened);
  ({ app } = opened.form);
  // A copy is handed over, so nothing the app does to its dictionary can leak into the next test.
  app.services.dictionary.replace(structuredClone(texts));
  // The background is read from this file. Without it the surface would log a warning and go on
  // with no background.
  await app.platform.files.write('Attachments/signed.png', samples.png);
}

/** The worker taps the field's row and the editor's screen comes up. */
async function openEditor(name: string): Promise<{ field: DrawingField; canvas: SceneCanvas }> {
  const { imageEditor, modals, attachmentStore } = app.services;
  const shown = fieldOf(job, name) as DrawingField;
  modals.register(shown.Type, { screen: {}, ownBack: true });
  imageEditor.open(shown, () => undefined);
  // The screen comes up only after a delay, which this lets pass.
  await vi.advanceTimersByTimeAsync(300);
  expect(modals.data.open.map((entry) => entry.context.field)).toEqual([shown]);
  // `toBe` checks identity: the store must hold the field's own array, not an equal copy.
  expect(attachmentStore.data.attachments).toBe(shown.Attachments);
  // Plays the part of the screen, which would call `setUp` with its host and size. The callback
  // empties the list of open modals in place, as closing the screen would.
  await imageEditor.setUp(shown, undefined, { width: 400, height: 300 }, () => {
    closed += 1;
    modals.data.open.splice(0);
  });
  // Read after `setUp`, because that is what opens the canvas.
  return { field: shown, canvas: app.platform.canvas.last };
}

const popup = (id: string): OpenPopup | undefined =>
  app.services.popups.data.open.find((open) => open.id === id);
const popupIds = () => app.services.popups.data.open.map((open) => open.id);

/**
 * Throws when the popup or the button is not there, so a wrong id or text fails the test at once.
 */
function answer(id: string, button: string): void {
  const open = popup(id)!;
  app.services.popups.press(
    open,
    open.buttons.find((candidate) => candidate.text === button)!,
  );
}

const stroke = { left: 10, top: 10, width: 40, height: 20 };

describe('the tool bar', () => {
  const text = { kind: 'text', isText: true, isFillable: false, text: 'Gas' } as SelectedObject;
  const square = { kind: 'rect', isText: false, isFillable: true, text: '' } as SelectedObject;
  // The rows follow from the conditions in `toolBarItems`. With a text selected, Undo and Redo go
  // because an object is selected, Width goes because it is a text, and Fill because it is not
  // fillable. A group leaves the object null, so Undo and Redo stay beside Remove. In the last row
  // the mode is neither select nor draw, so even a fillable square loses Scale and Fill.
  it.each([
    ['draw', null, false, ['Undo', 'Redo', 'Colour', 'Width', 'Clear']],
    ['select', null, false, ['Undo', 'Redo', 'Photo', 'Shapes', 'Text', 'Clear']],
    ['select', text, false, ['Text', 'Remove', 'Scale', 'Colour', 'Clear']],
    ['select', square, false, ['Remove', 'Scale', 'Colour', 'Width', 'Fill', 'Clear']],
    ['select', null, true, ['Undo', 'Redo', 'Remove', 'Clear']],
    ['colours', square, false, ['Remove', 'Colour', 'Width', 'Clear']],
  ] as const)('in %s mode with %o selected (a group: %s) shows %j', (mode, object, group, items) => {
    expect(toolBarItems(mode, object, group)).toEqual(items);
  });
});

describe('leaving the editor', () => {
  const mandatory = (attachments: object[] = []) =>
    field('Signature', fieldTypes.signature, {
      Options: { Visibility: { Default: true }, IsRequired: true },
      Attachments: attachments,
    });

  it('a mandatory signature drawn without a name asks first, and may be left all the same', async () => {
    await openJob([mandatory()]);
    const { canvas } = await openEditor('Signature');
    canvas.drawStroke(stroke);
    app.services.imageEditor.back();
    expect(popupIds()).toEqual(['imageEditorMandatory']);
    answer('imageEditorMandatory', 'No');
    // "No" keeps the editor open, and the next Back asks the same question again.
    expect(closed).toBe(0);
    app.services.imageEditor.back();
    answer('imageEditorMandatory', 'Yes');
    expect(popup('imageEditorSave')?.messageHtml).toBe('Save the signature?');
  });

  it('a mandatory signature with a drawing and a name goes straight to the save, which stores it', async () => {
    await openJob([mandatory()]);
    const { canvas, field: signature } = await openEditor('Signature');
    canvas.drawStroke(stroke);
    app.services.imageEditor.data.comment = 'Jan de Vries';
    app.services.imageEditor.back();
    expect(popupIds()).toEqual(['imageEditorSave']);
    answer('imageEditorSave', 'Yes');
    // The save asks for a position and waits on timers, so each turn delivers a fix if one is
    // being watched for and moves the clock by 50 ms, until the close callback has run.
    while (closed === 0) {
      if (app.platform.position.watches.size > 0) app.platform.position.deliver(positionFix(52.1));
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(signature.Attachments).toEqual([
      expect.objectContaining({ Comment: 'Jan de Vries', MimeType: 'image/png' }),
    ]);
    expect(signature.Data).toBe('Attachment Added');
    expect(app.services.busyOverlay.data.visible).toBe(false);
  });

  it('a saved signature opens over its picture, so saving it again keeps what was signed', async () => {
    await openJob([mandatory([signed])]);
    const { canvas } = await openEditor('Signature');
    expect(canvas.hasBackground()).toBe(true);
    app.services.imageEditor.back();
    // Nothing drawn, but the signature is there and named: no question of the name, only the save.
    expect(popupIds()).toEqual(['imageEditorSave']);
    // Declining the save still closes the editor, and the field keeps the attachment it came with.
    answer('imageEditorSave', 'No');
    expect(closed).toBe(1);
    expect(fieldOf(job, 'Signature').Attachments?.map((entry) => entry.filename)).toEqual(['signed.png']);
  });

  it('a free-hand field with no changes and no picture closes at once, and the screen may turn again', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    await openEditor('Sketch');
    app.services.imageEditor.back();
    // No clock advance comes between Back and this check, so the close has to happen
    // synchronously.
    expect([popupIds(), closed]).toEqual([[], 1]);
    expect(app.platform.chrome.orientation).toEqual(['unlocked']);
    expect(app.logged.all('The screen orientation stays unlocked')).toHaveLength(1);
  });

  it('No after a clear leaves the field as it was', async () => {
    await openJob([
      field('Sketch', fieldTypes.freehand, { Data: 'Attachment Added', Attachments: [signed] }),
    ]);
    const { field: sketch } = await openEditor('Sketch');
    app.services.imageEditor.run('Clear');
    answer('imageEditorClear', 'OK');
    // Clearing is asynchronous and `answer` does not wait for it; this lets it finish.
    await vi.advanceTimersByTimeAsync(0);
    // The clear empties the field's value at once, before any save, so "No" has to put the old
    // value back.
    expect(sketch.Data).toBe('');
    app.services.imageEditor.back();
    answer('imageEditorSave', 'No');
    expect([sketch.Data, sketch.Attachments?.length]).toEqual(['Attachment Added', 1]);
  });
});

describe('opening', () => {
  it('a double tap on the row opens one editor; once it has closed, the row opens it again', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { imageEditor, modals } = app.services;
    const sketch = fieldOf(job, 'Sketch') as DrawingField;
    modals.register(sketch.Type, { screen: {}, ownBack: true });
    imageEditor.open(sketch, () => undefined);
    // The second tap falls before the first one's delay has passed, when no modal is open yet to
    // show that the editor is coming.
    imageEditor.open(sketch, () => undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(modals.data.open).toHaveLength(1);
    await imageEditor.setUp(sketch, undefined, { width: 400, height: 300 }, () => modals.data.open.splice(0));
    imageEditor.back();
    imageEditor.open(sketch, () => undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(modals.data.open).toHaveLength(1);
  });
});

describe('modes and tools', () => {
  it('the colour tool colours the selected square’s fill, and closes with the selection as one step', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas } = await openEditor('Sketch');
    const editor = app.services.imageEditor;
    editor.modeButton();
    // The label names the mode the button leads to, hence "Draw" while selecting.
    expect([editor.data.actionMode, editor.data.actionLabel, canvas.drawingMode]).toEqual([
      'select',
      'Draw',
      false,
    ]);
    editor.run('Shapes');
    editor.addShape('Square');
    editor.modeButton();
    canvas.tap(canvas.objects()[0]!);
    // The surface publishes a selection on a later timer turn; until then the tool bar would not
    // know of the square.
    await vi.advanceTimersByTimeAsync(0);
    expect(editor.toolBar()).toContain('Fill');
    editor.run('Fill');
    expect([editor.data.actionMode, editor.data.actionLabel, editor.data.fillColourMode]).toEqual([
      'colours',
      'Close',
      true,
    ]);
    editor.colourTapped('#dc3545');
    // Colour changes are debounced, so the square takes the new fill only once this pause is over.
    await vi.advanceTimersByTimeAsync(300);
    // Dropping the selection closes the colour tool, and that is when the new fill enters the
    // history. The surface itself records no step for a colour change.
    canvas.select(undefined);
    expect(editor.data.actionMode).toBe('select');
    // The outline keeps the brush's black, since in fill mode only a text would have both changed.
    expect(canvas.objects()[0]!.look()).toMatchObject({ fill: '#dc3545', stroke: '#000000' });
    // One undo has to bring back the transparent fill a new shape starts with. The object is
    // fetched again afterwards because undo restores the whole canvas from a snapshot.
    await app.services.drawingSurface.undo();
    expect(canvas.objects()[0]!.look().fill).toBe('transparent');
  });

  it('a photo choice cancelled leaves the mode at select and adds nothing', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas } = await openEditor('Sketch');
    const editor = app.services.imageEditor;
    editor.modeButton();
    editor.run('Photo');
    await vi.advanceTimersByTimeAsync(0);
    const { actionSheets } = app.services;
    expect(actionSheets.data.open?.choices.map((choice) => choice.key)).toEqual(['Photo', 'Gallery']);
    // Selecting `undefined` is how the sheet reports that it was dismissed without a choice.
    actionSheets.select(actionSheets.data.open!, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect([editor.data.actionMode, canvas.objects().length]).toEqual(['select', 0]);
    // The flag must drop on cancelling too, not only after a photo was taken.
    expect(app.services.mediaCapture.data.isSelectingMedia).toBe(false);
  });
});
