import {
  ActiveSelection,
  Canvas,
  config,
  Circle,
  FabricImage,
  FabricObject,
  FabricText,
  Path,
  Rect,
  Triangle,
} from 'fabric';
import {
  markNames,
  type Brush,
  type CanvasEvent,
  type CanvasGroup,
  type CanvasObject,
  type CanvasSelection,
  type CanvasSnapshot,
  type Handles,
  type ObjectCanvas,
  type ObjectKind,
  type ObjectLook,
  type ObjectMarks,
  type Picture,
  type Placement,
  type ShapeKind,
  type TextStyle,
} from './ObjectCanvas';
import { PressureBrush } from './pressureBrush.web';

// Boxes are placed by their top-left corner, and objects are drawn without a cache of their own:
// a cache per object would cost memory on canvases of many strokes for no gain while drawing.
// Snapshots keep positions and scales as they are: rounded, a state put back by undo would be drawn a
// fraction of a pixel off the state it was.
config.configure({ NUM_FRACTION_DIGITS: 12 });
Object.assign(FabricObject.ownDefaults, {
  originX: 'left',
  originY: 'top',
  objectCaching: false,
  transparentCorners: true,
});

/**
 * Fabric's canvas, with less work at each pointer move of a stroke: where the canvas is on the page
 * is read once per stroke (it cannot move under the pen, the page does not scroll while drawing),
 * and a cursor that stays as it is writes no style.
 */
class DrawingCanvas extends Canvas {
  private strokeOffset: { left: number; top: number } | undefined;

  override calcOffset(): { left: number; top: number } {
    if (this.strokeOffset) return (this._offset = this.strokeOffset);
    return super.calcOffset();
  }

  override setCursor(value: CSSStyleDeclaration['cursor']): void {
    if (this.upperCanvasEl.style.cursor !== value) super.setCursor(value);
  }

  /** The pen is down on the canvas, or lifted. */
  stroking(down: boolean): void {
    this.strokeOffset = undefined;
    if (down) this.strokeOffset = this.calcOffset();
  }
}

/** The side handles stretch in one direction; hidden where scaling keeps proportions. */
const sideHandles = ['ml', 'mr', 'mt', 'mb'];

function kindOf(object: FabricObject): ObjectKind {
  if (object instanceof Path) return 'stroke';
  if (object instanceof Circle) return 'circle';
  if (object instanceof Rect) return 'rect';
  if (object instanceof Triangle) return 'triangle';
  if (object instanceof FabricText) return 'text';
  return 'picture';
}

function applyHandles(object: FabricObject, { size, keepProportions, scalable }: Handles): void {
  object.set({
    cornerSize: size,
    transparentCorners: true,
    lockScalingX: !scalable,
    lockScalingY: !scalable,
  });
  object.setControlsVisibility(Object.fromEntries(sideHandles.map((key) => [key, !keepProportions])));
}

type Marked = FabricObject & ObjectMarks;

class FabricCanvasObject implements CanvasObject {
  readonly kind: ObjectKind;

  constructor(readonly object: FabricObject) {
    this.kind = kindOf(object);
  }

  look(): ObjectLook {
    const o = this.object;
    return {
      left: o.left,
      top: o.top,
      width: o.width,
      height: o.height,
      radius: o instanceof Circle ? o.radius : 0,
      fontSize: o instanceof FabricText ? o.fontSize : 0,
      text: o instanceof FabricText ? o.text : '',
      scaleX: o.scaleX,
      scaleY: o.scaleY,
      angle: o.angle,
      stroke: typeof o.stroke === 'string' ? o.stroke : null,
      strokeWidth: o.strokeWidth,
      fill: typeof o.fill === 'string' ? o.fill : null,
    };
  }

  set(look: Partial<ObjectLook>): void {
    const { radius, fontSize, text, width, height, ...rest } = look;
    const o = this.object;
    o.set(rest);
    if (o instanceof Circle && radius !== undefined) o.set({ radius });
    else if (o instanceof FabricText) {
      if (fontSize !== undefined) o.set({ fontSize });
      if (text !== undefined) o.set({ text });
      o.initDimensions();
    } else if (!(o instanceof Path) && !(o instanceof FabricImage)) {
      // A path's and a picture's size are their own: they grow by their scale.
      o.set({ ...(width !== undefined && { width }), ...(height !== undefined && { height }) });
    }
    o.setCoords();
  }

  marks(): ObjectMarks {
    const marked = this.object as Marked;
    return Object.fromEntries(
      markNames.filter((name) => marked[name] !== undefined).map((name) => [name, marked[name]]),
    );
  }

  setMarks(marks: ObjectMarks): void {
    Object.assign(this.object, marks);
  }

  setHandles(handles: Handles): void {
    applyHandles(this.object, handles);
  }
}

/** The browser's canvas, drawn by Fabric.js inside the element given. */
export class FabricObjectCanvas implements ObjectCanvas {
  private readonly canvas: DrawingCanvas;
  private readonly element: HTMLCanvasElement;
  private readonly handles = new WeakMap<FabricObject, FabricCanvasObject>();
  private readonly listeners = new Set<(event: CanvasEvent) => void>();
  /** The pictures' addresses, given up with the canvas. */
  private readonly pictureUrls: string[] = [];
  private readonly pictures = new WeakMap<Picture, HTMLImageElement>();
  private readonly pressed = () => this.canvas.stroking(false);

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly host: HTMLElement,
  ) {
    this.element = host.ownerDocument.createElement('canvas');
    host.append(this.element);
    this.canvas = new DrawingCanvas(this.element, {
      width,
      height,
      enablePointerEvents: true,
      isDrawingMode: true,
      skipTargetFind: true,
      preserveObjectStacking: true,
    });
    this.canvas.freeDrawingBrush = new PressureBrush(this.canvas);
    // A stroke's place is forgotten before the canvas reads the next press, even when its end was
    // never heard (a touch taken over by the system).
    host.addEventListener('pointerdown', this.pressed, { capture: true });
    this.canvas.on('mouse:down:before', () => this.canvas.stroking(this.canvas.isDrawingMode));
    this.canvas.on('mouse:up', () => this.canvas.stroking(false));
    const forward =
      (type: 'added' | 'modified' | 'removed' | 'scaling') => (event: { target: FabricObject }) =>
        this.emit({ type, object: this.handleOf(event.target) });
    this.canvas.on('object:added', forward('added'));
    this.canvas.on('object:modified', forward('modified'));
    this.canvas.on('object:removed', forward('removed'));
    this.canvas.on('object:scaling', forward('scaling'));
    this.canvas.on('selection:created', () => this.emit({ type: 'selected' }));
    this.canvas.on('selection:updated', () => this.emit({ type: 'selected' }));
    this.canvas.on('selection:cleared', () => this.emit({ type: 'selectionCleared' }));
  }

  setDrawingMode(on: boolean): void {
    this.canvas.isDrawingMode = on;
    // While drawing nothing is picked: a move would otherwise hit-test every object on the canvas.
    this.canvas.skipTargetFind = on;
  }

  setBrush({ colour, width }: Brush): void {
    const brush = this.canvas.freeDrawingBrush!;
    brush.color = colour;
    brush.width = width;
    brush.shadow = null;
  }

  add(kind: ShapeKind, look: Partial<ObjectLook>, style?: TextStyle): CanvasObject {
    const { text = '', ...options } = look;
    const object =
      kind === 'circle'
        ? new Circle(options)
        : kind === 'rect'
          ? new Rect(options)
          : kind === 'triangle'
            ? new Triangle(options)
            : new FabricText(text, { ...options, ...style });
    this.canvas.add(object);
    return this.handleOf(object);
  }

  async loadPicture(bytes: Uint8Array, mimeType: string): Promise<Picture> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    this.pictureUrls.push(url);
    const image = new Image();
    image.src = url;
    await image.decode();
    const picture = { width: image.naturalWidth, height: image.naturalHeight };
    this.pictures.set(picture, image);
    return picture;
  }

  addPicture(picture: Picture, { left, top, scale }: Placement): CanvasObject {
    const image = new FabricImage(this.imageOf(picture), { left, top, scaleX: scale, scaleY: scale });
    this.canvas.add(image);
    return this.handleOf(image);
  }

  setBackground(picture: Picture | undefined, placement: Placement = { left: 0, top: 0, scale: 1 }): void {
    const { left, top, scale } = placement;
    this.canvas.backgroundImage = picture
      ? new FabricImage(this.imageOf(picture), { left, top, scaleX: scale, scaleY: scale })
      : undefined;
  }

  hasBackground(): boolean {
    return this.canvas.backgroundImage !== undefined;
  }

  objects(): CanvasObject[] {
    return this.canvas.getObjects().map((object) => this.handleOf(object));
  }

  remove(object: CanvasObject): void {
    this.canvas.remove((object as FabricCanvasObject).object);
  }

  select(object: CanvasObject | undefined): void {
    if (object) this.canvas.setActiveObject((object as FabricCanvasObject).object);
    else this.canvas.discardActiveObject();
  }

  selection(): CanvasSelection {
    const active = this.canvas.getActiveObject();
    if (!active) return {};
    if (!(active instanceof ActiveSelection)) return { object: this.handleOf(active) };
    const group: CanvasGroup = {
      objects: active.getObjects().map((object) => this.handleOf(object)),
      setHandles: (handles) => applyHandles(active, handles),
    };
    return { group };
  }

  snapshot(): CanvasSnapshot {
    return this.canvas.toObject([...markNames]) as CanvasSnapshot;
  }

  async restore(snapshot: CanvasSnapshot): Promise<void> {
    await this.canvas.loadFromJSON(snapshot);
    this.canvas.renderAll();
  }

  render(): void {
    this.canvas.renderAll();
  }

  async toPng(): Promise<Uint8Array> {
    const blob = await this.canvas.toBlob({ format: 'png', multiplier: 1, enableRetinaScaling: false });
    if (!blob) throw new Error('The canvas gave no picture');
    return new Uint8Array(await blob.arrayBuffer());
  }

  on(listener: (event: CanvasEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.host.removeEventListener('pointerdown', this.pressed, { capture: true });
    void this.canvas.dispose();
    this.element.remove();
    for (const url of this.pictureUrls.splice(0)) URL.revokeObjectURL(url);
  }

  private imageOf(picture: Picture): HTMLImageElement {
    const image = this.pictures.get(picture);
    if (!image) throw new Error('The picture was not loaded on this canvas');
    return image;
  }

  private handleOf(object: FabricObject): FabricCanvasObject {
    let handle = this.handles.get(object);
    if (!handle) {
      handle = new FabricCanvasObject(object);
      this.handles.set(object, handle);
    }
    return handle;
  }

  private emit(event: CanvasEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
