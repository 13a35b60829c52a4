/*
 * Keeps a canvas as plain data, so that code working on it can run without a browser. Objects sit
 * in one array, bottom to top; what enters goes through `put` and what leaves goes through
 * `remove`, and both tell the listeners through `emit`. Looks and marks are copied on the way in
 * and out, so a caller or a snapshot cannot alter the scene unnoticed. PNG output is assembled by
 * hand from chunks, of the canvas's size and with nothing drawn.
 */
import { crc32, deflateSync } from 'node:zlib';
import type {
  Brush,
  CanvasEvent,
  CanvasGroup,
  CanvasObject,
  CanvasSelection,
  CanvasSnapshot,
  Handles,
  ObjectCanvas,
  ObjectCanvases,
  ObjectKind,
  ObjectLook,
  ObjectMarks,
  Picture,
  Placement,
  ShapeKind,
} from './ObjectCanvas';

const blankLook: ObjectLook = {
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  radius: 0,
  fontSize: 0,
  text: '',
  scaleX: 1,
  scaleY: 1,
  angle: 0,
  stroke: null,
  strokeWidth: 1,
  fill: null,
};

/**
 * One object of the scene. Callers hold the object itself as the handle, while its look and marks
 * are reached through copies. `handles` is only stored here, for a test to read.
 */
class SceneObject implements CanvasObject {
  handles: Handles | undefined;
  private current: ObjectLook;
  private noted: ObjectMarks;

  constructor(
    readonly kind: ObjectKind,
    look: Partial<ObjectLook>,
    marks: ObjectMarks = {},
  ) {
    this.current = { ...blankLook, ...look };
    // A circle's size follows from its radius, so a `width` in its look is overwritten: radius 30
    // gives 60 by 60.
    if (kind === 'circle') this.current.width = this.current.height = 2 * this.current.radius;
    this.noted = { ...marks };
  }

  look(): ObjectLook {
    return { ...this.current };
  }

  set(look: Partial<ObjectLook>): void {
    Object.assign(this.current, look);
    if (this.kind === 'circle' && look.radius !== undefined) {
      this.current.width = this.current.height = 2 * look.radius;
    }
  }

  marks(): ObjectMarks {
    return { ...this.noted };
  }

  setMarks(marks: ObjectMarks): void {
    // Merges: marks not named in this call keep their value.
    Object.assign(this.noted, marks);
  }

  setHandles(handles: Handles): void {
    this.handles = { ...handles };
  }
}

interface ScenePicture extends Picture {
  readonly bytes: Uint8Array;
}

interface SceneState {
  objects: { kind: ObjectKind; look: ObjectLook; marks: ObjectMarks }[];
  background: { picture: ScenePicture; placement: Placement } | undefined;
}

/** The size a PNG's header gives; undefined for bytes that are no PNG. */
function pngSize(bytes: Uint8Array): Picture | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The length is checked first because the height ends at byte 23; reading it from a shorter
  // array would throw.
  if (bytes.length < 24 || signature.some((byte, index) => bytes[index] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Frames a PNG chunk: length, type, body, checksum. The length counts the body alone, while the
 * checksum covers type and body. A 13-byte body makes 17 typed bytes and a 25-byte frame, with the
 * checksum at byte 21.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const framed = Buffer.alloc(typed.length + 8);
  framed.writeUInt32BE(body.length, 0);
  typed.copy(framed, 4);
  framed.writeUInt32BE(crc32(typed), typed.length + 4);
  return framed;
}

/** A fully transparent PNG of the size given: this canvas draws nothing. */
function transparentPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour with alpha; the zeros are the standard compression and filter
  // methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row is one filter byte and four bytes per pixel. Zeros mean no filter and alpha 0: for
  // 320 × 200 that is 1281 × 200 = 256200 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * A canvas under Node: the scene is kept, not drawn. The worker's gestures are the test's controls
 * (`drawStroke`, `tap`, `selectGroup`, `scaleByHandles`), raising the events the browser's canvas
 * raises for them; a snapshot put back raises the removals and additions it causes, as there.
 */
export class SceneCanvas implements ObjectCanvas {
  drawingMode = true;
  brush: Brush = { colour: '#000000', width: 1 };
  disposed = false;
  private scene: SceneObject[] = [];
  private background: SceneState['background'];
  /**
   * Holds an object or a group, never both, since each selection replaces the whole value.
   */
  private selected: CanvasSelection = {};
  private readonly listeners = new Set<(event: CanvasEvent) => void>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  setDrawingMode(on: boolean): void {
    this.drawingMode = on;
  }

  setBrush(brush: Brush): void {
    this.brush = { ...brush };
  }

  add(kind: ShapeKind, look: Partial<ObjectLook>): CanvasObject {
    return this.put(new SceneObject(kind, look));
  }

  loadPicture(bytes: Uint8Array): Promise<Picture> {
    const size = pngSize(bytes);
    if (!size) return Promise.reject(new Error('The Node canvas reads PNG pictures only'));
    return Promise.resolve({ ...size, bytes } satisfies ScenePicture);
  }

  addPicture(picture: Picture, { left, top, scale }: Placement): CanvasObject {
    // The look keeps the picture's own size and puts the scale beside it: a 1 × 1 picture at scale
    // 150 has width 1 and `scaleX` 150.
    const look = { left, top, width: picture.width, height: picture.height, scaleX: scale, scaleY: scale };
    return this.put(new SceneObject('picture', { ...look, strokeWidth: 0 }));
  }

  setBackground(picture: Picture | undefined, placement: Placement = { left: 0, top: 0, scale: 1 }): void {
    this.background = picture ? { picture: picture as ScenePicture, placement: { ...placement } } : undefined;
  }

  hasBackground(): boolean {
    return this.background !== undefined;
  }

  /** Where the background is, for the tests. */
  backgroundPlacement(): (Placement & Picture) | undefined {
    if (!this.background) return undefined;
    const { picture, placement } = this.background;
    return { ...placement, width: picture.width, height: picture.height };
  }

  objects(): CanvasObject[] {
    return [...this.scene];
  }

  remove(object: CanvasObject): void {
    const index = this.scene.indexOf(object as SceneObject);
    // An object not in the scene, such as one already removed, raises no event.
    if (index < 0) return;
    this.scene.splice(index, 1);
    this.emit({ type: 'removed', object });
  }

  select(object: CanvasObject | undefined): void {
    // Remembered before the selection is replaced, so that clearing an empty selection stays
    // silent.
    const had = this.selected.object !== undefined || this.selected.group !== undefined;
    this.selected = object ? { object } : {};
    if (object) this.emit({ type: 'selected' });
    else if (had) this.emit({ type: 'selectionCleared' });
  }

  selection(): CanvasSelection {
    return { ...this.selected };
  }

  snapshot(): CanvasSnapshot {
    const state: SceneState = {
      objects: this.scene.map((object) => ({
        kind: object.kind,
        look: object.look(),
        marks: object.marks(),
      })),
      background: this.background && { ...this.background, placement: { ...this.background.placement } },
    };
    return state;
  }

  /**
   * Clears the selection, removes every object and puts in new ones, so handles from before no
   * longer belong to the scene. With two objects present, one in the snapshot and nothing
   * selected, listeners hear removed, removed, added.
   */
  restore(snapshot: CanvasSnapshot): Promise<void> {
    const state = snapshot as SceneState;
    this.select(undefined);
    // Runs over a copy, because `remove` shortens the array being walked.
    for (const object of [...this.scene]) this.remove(object);
    this.background = state.background;
    for (const { kind, look, marks } of state.objects) this.put(new SceneObject(kind, look, marks));
    return Promise.resolve();
  }

  render(): void {
    // Nothing is drawn under Node.
  }

  toPng(): Promise<Uint8Array> {
    return Promise.resolve(transparentPng(this.width, this.height));
  }

  on(listener: (event: CanvasEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The worker drags a stroke in drawing mode, with the brush as it is. */
  drawStroke(box: { left: number; top: number; width: number; height: number }): CanvasObject {
    if (!this.drawingMode) throw new Error('Strokes are drawn in drawing mode only');
    const look = { ...box, stroke: this.brush.colour, strokeWidth: this.brush.width };
    return this.put(new SceneObject('stroke', look));
  }

  /** The worker taps an object in selection mode. */
  tap(object: CanvasObject): void {
    this.select(object);
  }

  /** The worker drags over several objects in selection mode. */
  selectGroup(objects: CanvasObject[]): CanvasGroup {
    const group: CanvasGroup & { handles?: Handles } = {
      objects,
      setHandles: (handles) => (group.handles = { ...handles }),
    };
    this.selected = { group };
    this.emit({ type: 'selected' });
    return group;
  }

  /** The worker drags a handle of the selected object until it has these scale factors, then lets go. */
  scaleByHandles(object: CanvasObject, scaleX: number, scaleY: number): void {
    // `set` raises no event, so both are raised here: `scaling` for the gesture, then `modified`
    // for its end.
    object.set({ scaleX, scaleY });
    this.emit({ type: 'scaling', object });
    this.emit({ type: 'modified', object });
  }

  private put(object: SceneObject): SceneObject {
    this.scene.push(object);
    this.emit({ type: 'added', object });
    return object;
  }

  private emit(event: CanvasEvent): void {
    // Runs over a copy, so a listener that subscribes during an event hears only the next one.
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Canvases under Node; the last one opened is the test's to drive. */
export class SceneCanvases implements ObjectCanvases {
  opened: SceneCanvas[] = [];

  open(size: { width: number; height: number }): Promise<ObjectCanvas> {
    const canvas = new SceneCanvas(size.width, size.height);
    // Kept after `dispose` too, so a test can still read `disposed`.
    this.opened.push(canvas);
    return Promise.resolve(canvas);
  }

  get last(): SceneCanvas {
    const canvas = this.opened[this.opened.length - 1];
    if (!canvas) throw new Error('No canvas has been opened');
    return canvas;
  }
}
