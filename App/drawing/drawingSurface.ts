import { reactive } from '@vue/reactivity';
import type { AttachmentEntry } from '../../wire';
import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { AppFiles } from '../files/appFiles';
import { mimeTypeOf } from '../files/mimeTypes';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { AttachmentStore } from '../attachments/attachmentStore';
import type { Popups } from '../overlays/popups';
import type {
  CanvasEvent,
  CanvasObject,
  CanvasSnapshot,
  ObjectCanvas,
  ObjectCanvases,
  ObjectLook,
  Picture,
  ShapeKind,
} from '../platform/canvas/ObjectCanvas';
import { DrawingHistory } from './drawingHistory';
import { saveDrawing } from './drawingSave';
import { wholeWidth, type BrushSettings, type SelectedObject } from './drawingLooks';

export type { BrushSettings, SelectedObject } from './drawingLooks';
import { ObjectControls, type PendingChange } from './objectControls';
import { afterHandleScaling, baseValues, fitBackground, photoPlacement, sliderLook } from './scalingRules';

export interface DrawingDependencies {
  canvases: ObjectCanvases;
  files: Pick<AppFiles, 'readAttachment' | 'write' | 'removeFile'>;
  attachments: Pick<
    AttachmentStore,
    'data' | 'replaceAttachment' | 'deleteAttachment' | 'removeInMemoryAttachment'
  >;
  /** The open job's id, which the saved drawing belongs to. */
  jobId: () => string;
  popups: Pick<Popups, 'alert'>;
  text: (group: string, key: string) => string;
  log: AppLog;
}

/** A drawing field as the canvas reads and changes it. */
export type DrawingField = FieldRecord & { originalAttachment?: AttachmentEntry | 0 };

const handleSize = 25;
const shapeSize = 60;
const textSize = 40;
const selectionRetryMs = 50;

/**
 * The drawing surface behind the image and signature editor: one canvas at a time, over an
 * optional background picture, with strokes, shapes, texts and photos that the worker selects,
 * moves, scales, recolours and deletes; an undo and redo history of whole-canvas states; and the
 * save of the picture as the field's one attachment.
 */
export class DrawingSurface {
  readonly data = reactive({
    selectedObject: null as SelectedObject | null,
    selectedGroup: null as { size: number } | null,
    /** The editor's hooks: an object became selected; the selection was cleared. */
    selectMethod: undefined as (() => void) | undefined,
    deselectMethod: undefined as (() => void) | undefined,
  });

  /** A photo was added since the canvas was set up. */
  isPhotoTaken = false;
  private canvas: ObjectCanvas | undefined;
  private cleared = false;
  private restoring = false;
  private brush = { colour: '#000000', width: 1 };
  private readonly history = new DrawingHistory<CanvasSnapshot>();
  private readonly controls = new ObjectControls((target, change) => this.applyControls(target, change));

  constructor(private readonly deps: DrawingDependencies) {}

  resetDrawingSurface(): void {
    Object.assign(this.data, {
      selectedObject: null,
      selectedGroup: null,
      selectMethod: undefined,
      deselectMethod: undefined,
    });
  }

  /**
   * Sets up a new canvas of the size given in `host`: the background picture (a file of
   * "Attachments") beneath, drawing mode on with the editor's brush, and a fresh history.
   */
  async init(
    host: HTMLElement | undefined,
    size: { width: number; height: number },
    background: string | undefined,
    brush: BrushSettings,
    field: DrawingField,
  ): Promise<void> {
    this.release();
    this.cleared = false;
    this.isPhotoTaken = false;
    const canvas = await this.deps.canvases.open(size, host);
    this.canvas = canvas;
    canvas.on((event) => this.heard(event));
    if (background !== undefined) {
      if (field.originalAttachment === undefined && field.MaintainBackgroundImageOnClear === true) {
        const attachments = field.Attachments ?? [];
        field.originalAttachment = attachments.length === 1 ? attachments[0]! : 0;
      }
      await this.setBackground(background);
    }
    this.brush = { colour: brush.drawingColour, width: wholeWidth(brush.lineWidth) };
    canvas.setBrush(this.brush);
    this.history.start(canvas.snapshot());
    this.forceAddToHistory();
  }

  /** Makes a picture of "Attachments" the background, fitted to the canvas; one that cannot be read leaves none. */
  async setBackground(fileName: string): Promise<void> {
    const canvas = this.canvas;
    const picture = await this.picture(fileName);
    if (!canvas || !picture) return;
    canvas.setBackground(picture, fitBackground(canvas, picture));
    canvas.render();
  }

  /** Adds a picture of "Attachments" as a photo and selects it. */
  async addImage(fileName: string): Promise<void> {
    const canvas = this.canvas;
    const picture = await this.picture(fileName);
    if (!canvas || !picture) return;
    this.isPhotoTaken = true;
    canvas.select(canvas.addPicture(picture, photoPlacement(canvas, picture)));
    canvas.render();
  }

  setMode(drawing: boolean): void {
    const canvas = this.canvas;
    if (!canvas) return;
    canvas.setDrawingMode(drawing);
    canvas.select(undefined);
    this.updateSelection();
  }

  selectLineWidth(width: unknown): void {
    this.brush.width = wholeWidth(width);
    this.canvas?.setBrush(this.brush);
  }

  colorSelected(colour: string): void {
    this.brush.colour = colour;
    this.canvas?.setBrush(this.brush);
  }

  setObjectLineWidth(width: unknown): void {
    const object = this.selected();
    if (object) this.controls.change(object, { look: { strokeWidth: wholeWidth(width) } });
  }

  /** A text takes the colour as its fill, and also as its outline in outline mode. */
  setObjectColor(colour: string, fillMode: boolean): void {
    const object = this.selected();
    if (!object) return;
    const look: Partial<ObjectLook> = fillMode ? { fill: colour } : { stroke: colour };
    if (object.kind === 'text') look.fill = colour;
    this.controls.change(object, { look });
  }

  /** The scale slider (1 to 50, 10 the size when selected); the editor records the step when the tool closes. */
  scale(value: number): void {
    const object = this.selected();
    if (!object) return;
    object.set(sliderLook(object.kind, object.marks(), value));
    this.canvas?.render();
  }

  addCircle(): void {
    this.addShape('circle', { radius: shapeSize / 2 });
  }

  addSquare(): void {
    this.addShape('rect', { width: shapeSize, height: shapeSize });
  }

  addTriangle(): void {
    this.addShape('triangle', { width: shapeSize, height: shapeSize });
  }

  addText(text: string): void {
    this.addShape('text', { text, fontSize: textSize, fill: this.brush.colour, stroke: null });
  }

  updateText(text: string): void {
    const object = this.selected();
    if (object?.kind !== 'text') return;
    object.set({ text });
    this.canvas?.render();
    this.forceAddToHistory();
    this.publishSelection();
  }

  /** Deletes the selected object, or each object of the selected group. */
  remove(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const { object, group } = canvas.selection();
    if (group) {
      canvas.select(undefined);
      for (const member of group.objects) canvas.remove(member);
    } else if (object) canvas.remove(object);
    canvas.render();
  }

  async undo(): Promise<void> {
    const state = this.history.undo();
    if (state) await this.restore(state);
  }

  async redo(): Promise<void> {
    const state = this.history.redo();
    if (state) await this.restore(state);
  }

  /**
   * Empties the canvas and the field's value; a field that keeps the picture it first came with
   * (`MaintainBackgroundImageOnClear`) gets it back as the background.
   */
  async clearClick(field: DrawingField): Promise<void> {
    const canvas = this.canvas;
    if (!canvas) return;
    this.cleared = true;
    this.quietly(() => {
      canvas.select(undefined);
      for (const object of canvas.objects()) canvas.remove(object);
      canvas.setBackground(undefined);
    });
    field.Data = '';
    const original = field.originalAttachment;
    if (original && original.filename) await this.setBackground(original.filename);
    canvas.render();
    this.forceAddToHistory();
  }

  /** The canvas holds an object, or a photo was added, or it was cleared, since it was set up. */
  changesMade(): boolean {
    return (this.canvas?.objects().length ?? 0) > 0 || this.isPhotoTaken || this.cleared;
  }

  /** Records the present state as a step of the history, unless a state is being put back or a control waits. */
  forceAddToHistory(): void {
    if (!this.canvas || this.restoring || this.controls.running) return;
    this.history.record(this.canvas.snapshot());
  }

  /**
   * Saves the drawing as a PNG in "Attachments", as the field's attachment in place of its first
   * one. Completes in every case: a failure is told and logged.
   */
  async saveCanvas(field: DrawingField, comment: string | null | undefined): Promise<void> {
    const canvas = this.canvas;
    if (!canvas) return;
    this.controls.flush();
    await saveDrawing(canvas, field, comment, {
      ...this.deps,
      cleared: this.cleared,
      release: () => this.release(),
    });
  }

  /** Gives the canvas up: after a save, when the editor closes, or when another is set up. */
  release(): void {
    this.controls.cancel();
    this.canvas?.dispose();
    this.canvas = undefined;
  }

  private heard(event: CanvasEvent): void {
    switch (event.type) {
      case 'added':
      case 'modified':
      case 'removed':
        this.forceAddToHistory();
        return;
      case 'scaling':
        this.controls.change(event.object, { scaled: true });
        return;
      case 'selected':
        this.data.selectMethod?.();
        this.updateSelection();
        return;
      case 'selectionCleared':
        this.updateSelection();
        this.data.deselectMethod?.();
    }
  }

  private addShape(kind: ShapeKind, look: Partial<ObjectLook>): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const placed: Partial<ObjectLook> = {
      left: canvas.width / 2 - shapeSize / 2,
      top: canvas.height / 2 - shapeSize / 2,
      fill: 'transparent',
      stroke: this.brush.colour,
      strokeWidth: this.brush.width,
      ...look,
    };
    const style =
      kind === 'text' ? { fontFamily: 'Helvetica', lineHeight: this.brush.width / 10 } : undefined;
    canvas.add(kind, placed, style);
    canvas.setDrawingMode(false);
    canvas.select(canvas.objects().at(-1));
    canvas.render();
  }

  /** The debounced controls, once they pause: handle scaling settled, then the colours and widths. */
  private applyControls(target: CanvasObject, { look, scaled }: PendingChange): void {
    if (scaled) {
      const settled = afterHandleScaling(target.kind, target.look(), target.marks());
      target.set(settled.look);
      target.setMarks(settled.marks);
    }
    target.set(look);
    this.canvas?.render();
    if (scaled) this.forceAddToHistory();
  }

  /** Notes the base values on what is selected, sets its handles, and tells the editor on the next turn. */
  private updateSelection(): void {
    if (this.controls.running) {
      setTimeout(() => this.updateSelection(), selectionRetryMs);
      return;
    }
    const { object, group } = this.canvas?.selection() ?? {};
    if (object) {
      object.setHandles({ size: handleSize, keepProportions: object.kind !== 'rect', scalable: true });
      object.setMarks(baseValues(object.kind, object.look(), object.marks()));
    }
    group?.setHandles({ size: handleSize, keepProportions: true, scalable: false });
    setTimeout(() => this.publishSelection());
  }

  private publishSelection(): void {
    const { object, group } = this.canvas?.selection() ?? {};
    const marks = object?.marks();
    this.data.selectedObject = object
      ? {
          kind: object.kind,
          isText: marks?.isText === true,
          isFillable: marks?.isFillable === true,
          text: object.look().text,
        }
      : null;
    this.data.selectedGroup = group ? { size: group.objects.length } : null;
  }

  private selected(): CanvasObject | undefined {
    return this.canvas?.selection().object;
  }

  private async restore(state: CanvasSnapshot): Promise<void> {
    const canvas = this.canvas;
    if (!canvas) return;
    this.restoring = true;
    try {
      await canvas.restore(state);
      canvas.render();
    } finally {
      this.restoring = false;
    }
  }

  /** Changes that make one step of the history, not one per object. */
  private quietly(change: () => void): void {
    const was = this.restoring;
    this.restoring = true;
    try {
      change();
    } finally {
      this.restoring = was;
    }
  }

  private async picture(fileName: string): Promise<Picture | undefined> {
    const canvas = this.canvas;
    if (!canvas) return undefined;
    try {
      return await canvas.loadPicture(await this.deps.files.readAttachment(fileName), mimeTypeOf(fileName));
    } catch (error) {
      this.deps.log.log(
        { message: 'A picture for the drawing could not be loaded', fileName, error },
        logging.levels.high,
        logging.severities.warn,
      );
      return undefined;
    }
  }
}
