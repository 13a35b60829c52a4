/*
 * Drives the drawing surface inside a whole test app, from opening a field to the file, the
 * attachment list and the database rows that a save leaves behind. A test opens a job with
 * `openJob`, sets up a field's canvas with `edit`, draws on that canvas as a worker would, and
 * stores the result with `save`. The app and job are shared variables that `openJob` fills, so it
 * has to run first. Time is faked, and a test must move it on for delayed work to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, type WireField } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf, positionFix } from '../../fixtures/jobFormDevice';
import type { TestApp } from '../../fixtures/testApp';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { SceneCanvas } from '../platform/canvas/canvas.node';
import { samples } from '../platform/capture/sampleFiles';
import type { DrawingField } from './drawingSurface';

let app: TestApp;
let job: CleanedJob;

// Only these timers and the date are faked; everything else keeps running by itself. The fixed
// moment makes the time part of the file names predictable: 14:03:09.120 becomes "14030912".
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date'],
    now: new Date('2026-01-05T14:03:09.120'),
  }),
);
afterEach(() => vi.useRealTimers());

/**
 * The reference must match the key under which `openJob` registers the file in the job's links.
 */
const plan = { LinkReference: 'att-plan', Comment: '', MimeType: 'image/png' };

async function openJob(fields: WireField[]): Promise<void> {
  const record = buildJob({ Id: 1002 }, fields);
  (record.links as { attachments: object }).attachments = {
    'att-plan': { filename: 'plan.png', href: 'http://127.0.0.1/files/plan.png' },
  };
  const opened = await JobFormDevice.opening(record);
  ({ job } = opened);
  ({ app } = opened.form);
  // `replace` drops the default texts, so these two groups are all the dictionary holds. The
  // second text is the one the failed save is expected to show.
  app.services.dictionary.replace({
    Common: { Error: 'Error' },
    ImageEditor: { FailedToSaveImage: 'The image could not be saved.' },
  });
  // This file is on the device in every test, so it counts in each listing of the folder.
  await app.platform.files.write('Attachments/plan.png', samples.png);
}

/** The editor's opening: the field's list shown and selected, the canvas set up over its background. */
async function edit(
  name: string,
  background?: string,
): Promise<{ field: DrawingField; canvas: SceneCanvas }> {
  const { attachmentStore, openJob: open, drawingSurface } = app.services;
  const shown = fieldOf(job, name) as DrawingField;
  // A field without attachments gets an array of its own here, and that same array goes to the
  // store. Saving replaces the first entry of the store's list, so the list has to be shown before
  // the canvas is used.
  attachmentStore.showList((shown.Attachments ??= []), { isField: true, Title: name });
  open.setField(shown);
  drawingSurface.resetDrawingSurface();
  await drawingSurface.init(
    undefined,
    { width: 400, height: 300 },
    background,
    { drawingColour: '#000000', lineWidth: 10 },
    shown,
  );
  return { field: shown, canvas: app.platform.canvas.last };
}

/** Saves, while the device finds its position for the new attachment. */
async function save(field: DrawingField, comment = ''): Promise<void> {
  // The save cannot simply be awaited, because faked timers stand still until moved. The loop
  // moves them 50 ms at a time and delivers a position whenever one is being watched for.
  // `finally` ends the loop after a failure too, and the last `await` then passes the error on to
  // the test.
  let done = false;
  const saving = app.services.drawingSurface.saveCanvas(field, comment).finally(() => (done = true));
  const { position } = app.platform;
  while (!done) {
    if (position.watches.size > 0) position.deliver(positionFix(52.1));
    await vi.advanceTimersByTimeAsync(50);
  }
  await saving;
}

/**
 * Reads the stored attachment rows of job 1002, including those marked for deletion that the
 * field's own list no longer shows.
 */
async function rows() {
  const result = await app.services.database.selectQuery({
    Attachments: { fileName: null, saveState: null, source: null, mimeType: null },
    where: { jobId: '1002' },
  });
  return result.rows;
}

const strokeBox = { left: 10, top: 10, width: 50, height: 20 };

describe('undo and redo', () => {
  it('do nothing right after opening, then step through each stroke and forget the undone at a new one', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas } = await edit('Sketch');
    const surface = app.services.drawingSurface;
    // Tells the strokes apart by their left edge, so [10, 30] means the first and the third one
    // drawn.
    const kinds = () => canvas.objects().map((object) => object.look().left);
    await surface.undo();
    expect(kinds()).toEqual([]);
    canvas.drawStroke(strokeBox);
    canvas.drawStroke({ ...strokeBox, left: 20 });
    await surface.undo();
    expect(kinds()).toEqual([10]);
    await surface.undo();
    // One undo more than there are strokes: it must change nothing, or the redo below would not
    // bring back the first stroke.
    await surface.undo();
    expect(kinds()).toEqual([]);
    await surface.redo();
    expect(kinds()).toEqual([10]);
    canvas.drawStroke({ ...strokeBox, left: 30 });
    // The stroke at 20 was still undone when the one at 30 was drawn, so there is nothing left to
    // redo.
    await surface.redo();
    expect(kinds()).toEqual([10, 30]);
  });

  it('takes back a clear in one step, whatever the canvas held', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas, field: sketch } = await edit('Sketch');
    for (const left of [10, 20, 30]) canvas.drawStroke({ ...strokeBox, left });
    await app.services.drawingSurface.clearClick(sketch);
    expect(canvas.objects()).toEqual([]);
    // A history that took a step for each removed object would bring back only one of the three
    // here.
    await app.services.drawingSurface.undo();
    expect(canvas.objects()).toHaveLength(3);
  });
});

describe('scaling', () => {
  it('by the handles: a square twice as wide keeps its outline, and its new size is the base of the next gesture', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas } = await edit('Sketch');
    const surface = app.services.drawingSurface;
    surface.addSquare();
    const square = canvas.objects()[0]!;
    // Moving the clock by nothing still runs what is already due, so the selection has been
    // reported before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(surface.data.selectedObject).toMatchObject({ kind: 'rect', isFillable: true, isText: false });
    canvas.scaleByHandles(square, 2, 1);
    // Settled only once the gesture has paused.
    expect(square.look()).toMatchObject({ width: 60, scaleX: 2 });
    await vi.advanceTimersByTimeAsync(300);
    // The scale has been worked into the size: 60 × 2 = 120 wide, with the scale back at 1 and the
    // outline still 10.
    expect(square.look()).toMatchObject({ width: 120, height: 60, scaleX: 1, scaleY: 1, strokeWidth: 10 });
    canvas.scaleByHandles(square, 1.5, 1.5);
    await vi.advanceTimersByTimeAsync(300);
    // 120 × 1.5 = 180 and 60 × 1.5 = 90. Had the gesture started from the square as added, the
    // width would be only 90.
    expect(square.look()).toMatchObject({ width: 180, height: 90, strokeWidth: 10 });
    // One step per gesture: two undos take it back to the square as added.
    await surface.undo();
    await surface.undo();
    // The first undo returns to 120 by 60, the second to 60 by 60.
    expect(canvas.objects()[0]!.look()).toMatchObject({ width: 60, height: 60 });
  });

  // In both rows the scale is a tenth of the slider's value, and the outline is divided by it. 20
  // gives scale 2 and 10 / 2 = 5, drawn 10 wide again; 50 gives scale 5 and 2 / 5 = 0.4, which is
  // raised to 1.
  it.each([
    ['10 wide to 20', 10, 20, { scaleX: 2, scaleY: 2, strokeWidth: 5 }],
    ['2 wide to 50, never thinner than a pixel', 2, 50, { scaleX: 5, scaleY: 5, strokeWidth: 1 }],
  ])('by the slider: a stroke drawn %s looks as wide as before', async (_case, width, value, look) => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas } = await edit('Sketch');
    const surface = app.services.drawingSurface;
    surface.selectLineWidth(width);
    const stroke = canvas.drawStroke(strokeBox);
    surface.setMode(false);
    canvas.tap(stroke);
    surface.scale(value);
    expect(stroke.look()).toMatchObject(look);
  });
});

describe('colours and widths of a selected object', () => {
  it('colour a text in outline mode in both, and keep a colour followed at once by a width', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    const { canvas } = await edit('Sketch');
    const surface = app.services.drawingSurface;
    surface.addText('Meter cupboard');
    const text = canvas.objects()[0]!;
    surface.setObjectColor('#dc3545', false);
    await vi.advanceTimersByTimeAsync(100);
    // Comes 100 ms after the colour, while that change is still waiting. The next check finds
    // neither applied; if the later call cancelled the earlier one, the colour would be missing at
    // the end.
    surface.setObjectLineWidth(4);
    expect(text.look()).toMatchObject({ fill: '#000000', strokeWidth: 10 });
    await vi.advanceTimersByTimeAsync(300);
    expect(text.look()).toMatchObject({ fill: '#dc3545', stroke: '#dc3545', strokeWidth: 4 });
  });
});

describe('clearing', () => {
  it('brings back the picture a field first came with when it keeps it, and empties the field', async () => {
    await openJob([
      field('Markup', fieldTypes.freehand, {
        Parameters: { Type: 'Image' },
        MaintainBackgroundImageOnClear: true,
        Attachments: [plan],
        Data: 'Attachment Added',
      }),
      field('Sketch', fieldTypes.freehand, { Parameters: { Type: 'Image' }, Attachments: [plan] }),
    ]);
    // Both fields start over the same picture and differ in the setting that keeps it. `as const`
    // keeps each pair a tuple, so `name` is typed as a text and `kept` as a boolean.
    for (const [name, kept] of [
      ['Markup', true],
      ['Sketch', false],
    ] as const) {
      const { canvas, field: shown } = await edit(name, 'plan.png');
      expect(canvas.hasBackground()).toBe(true);
      canvas.drawStroke(strokeBox);
      await app.services.drawingSurface.clearClick(shown);
      expect([canvas.objects().length, canvas.hasBackground(), shown.Data]).toEqual([0, kept, '']);
    }
  });
});

describe('saving', () => {
  it('writes a PNG under a name of the field, job, date and time, and replaces the field’s own earlier drawing', async () => {
    await openJob([field('Sketch', fieldTypes.freehand)]);
    let { canvas, field: sketch } = await edit('Sketch');
    canvas.drawStroke(strokeBox);
    vi.setSystemTime(new Date('2026-01-05T14:03:09.120'));
    await save(sketch);
    expect(canvas.disposed).toBe(true);
    const first = 'Sketch_1002_20260105_14030912.png';
    expect(sketch.Attachments).toEqual([expect.objectContaining({ filename: first, MimeType: 'image/png' })]);
    expect(sketch.Data).toBe('Attachment Added');
    const bytes = await app.platform.files.read(`Attachments/${first}`);
    // A PNG file has the letters "PNG" in its second to fourth bytes, so this shows that a real
    // picture was written.
    expect([...bytes.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');

    ({ canvas, field: sketch } = await edit('Sketch', first));
    canvas.drawStroke(strokeBox);
    // Same time of day, one day later: the two names differ in the date alone.
    vi.setSystemTime(new Date('2026-01-06T14:03:09.120'));
    await save(sketch);
    const second = 'Sketch_1002_20260106_14030912.png';
    expect(sketch.Attachments?.map((entry) => entry.filename)).toEqual([second]);
    // The replaced drawing leaves the field's list at once, but its row stays, marked for
    // deletion.
    expect(await rows()).toEqual([
      { fileName: first, saveState: 'delete', source: 'Drawing', mimeType: 'image/png' },
      { fileName: second, saveState: 'add', source: 'Drawing', mimeType: 'image/png' },
    ]);
  });

  it('keeps the old drawing when the new one cannot be made, and says so', async () => {
    await openJob([
      field('Markup', fieldTypes.freehand, { Parameters: { Type: 'Image' }, Attachments: [plan] }),
    ]);
    const { canvas, field: markup } = await edit('Markup', 'plan.png');
    canvas.drawStroke(strokeBox);
    // The picture is made before the file is written, so this failure comes while nothing is
    // stored and the old attachment has not been touched.
    canvas.toPng = () => Promise.reject(new Error('out of memory'));
    await save(markup);
    expect(markup.Attachments?.map((entry) => entry.filename)).toEqual(['plan.png']);
    expect(app.services.popups.data.open.map((popup) => popup.messageHtml)).toEqual([
      'The image could not be saved.',
    ]);
    expect(app.logged.all('Failed to save drawing.')).toHaveLength(1);
    expect((await app.platform.files.list('Attachments')).map((entry) => entry.name)).toEqual(['plan.png']);
  });

  it('judges a signature saved again by the new picture alone: without the signer’s name it is not filled in', async () => {
    await openJob([field('Signature', fieldTypes.signature)]);
    const { canvas } = await edit('Signature');
    const signature = fieldOf(job, 'Signature') as DrawingField;
    canvas.drawStroke(strokeBox);
    await save(signature, 'Jan de Vries');
    // Opened over the earlier signature, whose entry carried a name. The second save gives none,
    // and the field must end up empty although its old entry had been complete.
    const again = (await edit('Signature', signature.Attachments![0]!.filename!)).canvas;
    again.drawStroke(strokeBox);
    await save(signature, '');
    expect(signature.Attachments?.map((entry) => entry.Comment)).toEqual(['']);
    expect(signature.Data).toBeNull();
  });

  it('never saves a signature as a blank picture; a cleared one loses its old picture', async () => {
    await openJob([field('Signature', fieldTypes.signature)]);
    const { canvas } = await edit('Signature');
    let signature = fieldOf(job, 'Signature') as DrawingField;
    canvas.drawStroke(strokeBox);
    await save(signature, 'Jan de Vries');
    expect(signature.Data).toBe('Attachment Added');
    const signed = signature.Attachments![0]!.filename!;

    // Reopened without a background and without a stroke, so the canvas counts as blank. As it was
    // not cleared either, saving leaves the earlier signature in place.
    ({ field: signature } = await edit('Signature'));
    await save(signature, 'Jan de Vries');
    expect(signature.Attachments?.map((entry) => entry.filename)).toEqual([signed]);

    ({ field: signature } = await edit('Signature'));
    // The clear is what makes the difference to the visit before: a blank canvas that was cleared
    // takes the old picture out of the field.
    await app.services.drawingSurface.clearClick(signature);
    await save(signature, '');
    expect(signature.Attachments).toEqual([]);
    // These are the plan and the signed picture: neither blank save added a file, and the signed
    // file stays in the folder although the field no longer lists it.
    expect(await app.platform.files.list('Attachments')).toHaveLength(2);
  });
});
