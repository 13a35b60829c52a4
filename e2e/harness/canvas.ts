import { runChecks, type CheckOutcome } from '../../App/platform/contract';
import { objectCanvasContract } from '../../App/platform/canvas/canvas.contract';
import { WebObjectCanvases } from '../../App/platform/canvas/canvas.web';
import type { ObjectCanvas, ObjectCanvases, ObjectLook } from '../../App/platform/canvas/ObjectCanvas';
import { parseAppConfig } from '../../App/appConfig';
import { Dictionary } from '../../App/dictionary/dictionary';
import { AppFiles } from '../../App/files/appFiles';
import { AppLog } from '../../App/logging/appLog';
import { Popups } from '../../App/overlays/popups';
import { WebFileStore } from '../../App/platform/files/files.web';
import { WebFileViewer } from '../../App/platform/viewer/viewer.web';
import { createEventBus } from '../../App/shell/eventBus';
import { DrawingSurface } from '../../App/drawing/drawingSurface';
import { fieldTypes } from '../../App/constants';
import type { FieldRecord } from '../../App/jobs/record/fieldRecord';

const stage = document.getElementById('stage')!;
const web = new WebObjectCanvases();
/** The browser's canvases; the last one opened is the page's to read. */
let opened: ObjectCanvas | undefined;
const canvases: ObjectCanvases = { open: async (size, host) => (opened = await web.open(size, host)) };
const last = (): ObjectCanvas => {
  if (!opened) throw new Error('No canvas is open');
  return opened;
};

/** Runs every contract check on a canvas of its own in the page. */
function runCanvasContract(): Promise<CheckOutcome[]> {
  return runChecks(objectCanvasContract, () => {
    stage.replaceChildren();
    return { canvases, host: () => stage };
  });
}

// The drawing surface on the browser's canvas, as the composition root makes it; nothing is saved here.
const files = new WebFileStore('canvas');
const log = new AppLog(createEventBus());
const surface = new DrawingSurface({
  canvases,
  files: new AppFiles(files, new WebFileViewer(files), log),
  attachments: {
    data: { attachments: [], options: { Title: '', Type: 'All', isField: true, readonly: false } },
    replaceAttachment: () => Promise.reject(new Error('Nothing is saved in this harness')),
    deleteAttachment: () => Promise.resolve(),
    removeInMemoryAttachment: () => undefined,
  },
  jobId: () => '1',
  popups: new Popups(new Dictionary(parseAppConfig({}))),
  text: () => '',
  log,
});

const field = { Name: 'Sketch', Type: fieldTypes.freehand, Attachments: [] } as unknown as FieldRecord;

const harness = {
  runCanvasContract,
  /** A drawing surface of that size at the top-left of the stage, drawing with the brush given. */
  async openSurface(width: number, height: number, lineWidth: number): Promise<void> {
    stage.replaceChildren();
    await surface.init(stage, { width, height }, undefined, { drawingColour: '#dc3545', lineWidth }, field);
  },
  /** The objects on the surface's canvas: their kinds and looks. */
  objects(): { kind: string; look: ObjectLook }[] {
    return last()
      .objects()
      .map((object) => ({ kind: object.kind, look: object.look() }));
  },
  addSquare: () => surface.addSquare(),
  undo: () => surface.undo(),
  redo: () => surface.redo(),
  /**
   * The canvas's pixels as the saved PNG has them: how many are not blank inside the box given, and
   * a digest of the whole picture to tell states apart.
   */
  async pixels(box: {
    left: number;
    top: number;
    width: number;
    height: number;
  }): Promise<{ inked: number; digest: string }> {
    const png = await last().toPng();
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const all = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const inside = context.getImageData(box.left, box.top, box.width, box.height).data;
    let inked = 0;
    for (let index = 3; index < inside.length; index += 4) if (inside[index]! > 0) inked += 1;
    const digest = await crypto.subtle.digest('SHA-256', all);
    return {
      inked,
      digest: [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
    };
  },
  /** A stroke by pointer events of the kind given, with the pressure given, through the points given. */
  stroke(pointerType: string, pressure: number, points: [number, number][]): void {
    const upper = stage.querySelector<HTMLCanvasElement>('canvas.upper-canvas')!;
    const bounds = upper.getBoundingClientRect();
    const event = (type: string, [x, y]: [number, number]) =>
      new PointerEvent(type, {
        pointerType,
        pressure: type === 'pointerup' ? 0 : pressure,
        isPrimary: true,
        pointerId: 7,
        bubbles: true,
        cancelable: true,
        clientX: bounds.left + x,
        clientY: bounds.top + y,
        buttons: type === 'pointerup' ? 0 : 1,
      });
    upper.dispatchEvent(event('pointerdown', points[0]!));
    for (const point of points.slice(1)) document.dispatchEvent(event('pointermove', point));
    document.dispatchEvent(event('pointerup', points[points.length - 1]!));
  },
};

Object.assign(window, { harness, harnessReady: true });
