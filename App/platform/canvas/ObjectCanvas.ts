/** What the app draws on a canvas: free-hand strokes, three shapes, texts and pictures. */
export type ObjectKind = 'stroke' | 'circle' | 'rect' | 'triangle' | 'text' | 'picture';

/** The kinds the app adds itself; strokes come from the brush, pictures from `addPicture`. */
export type ShapeKind = 'circle' | 'rect' | 'triangle' | 'text';

/**
 * An object's geometry and look as the app reads and writes it. `left` and `top` are those of its
 * box's top-left corner; `radius` is a circle's, `fontSize` and `text` a text's (0 and "" otherwise).
 */
export interface ObjectLook {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  fontSize: number;
  text: string;
  scaleX: number;
  scaleY: number;
  angle: number;
  stroke: string | null;
  strokeWidth: number;
  fill: string | null;
}

/** What the app notes on an object when it is selected; it travels with the object in snapshots. */
export interface ObjectMarks {
  initialWidth?: number;
  initialHeight?: number;
  initialRadius?: number;
  initialFontSize?: number;
  initialStrokeWidth?: number;
  initialScaleX?: number;
  initialScaleY?: number;
  isText?: boolean;
  isFillable?: boolean;
}

export const markNames = [
  'initialWidth',
  'initialHeight',
  'initialRadius',
  'initialFontSize',
  'initialStrokeWidth',
  'initialScaleX',
  'initialScaleY',
  'isText',
  'isFillable',
] as const satisfies readonly (keyof ObjectMarks)[];

/** The selection handles: their size in pixels, whether scaling keeps proportions, whether it may scale at all. */
export interface Handles {
  size: number;
  keepProportions: boolean;
  scalable: boolean;
}

/** One object on the canvas. The same object is always given as the same handle. */
export interface CanvasObject {
  readonly kind: ObjectKind;
  look(): ObjectLook;
  set(look: Partial<ObjectLook>): void;
  marks(): ObjectMarks;
  setMarks(marks: ObjectMarks): void;
  setHandles(handles: Handles): void;
}

/** Several objects selected together. */
export interface CanvasGroup {
  readonly objects: readonly CanvasObject[];
  setHandles(handles: Handles): void;
}

export interface CanvasSelection {
  object?: CanvasObject;
  group?: CanvasGroup;
}

/** A picture loaded for the canvas, of its own size in pixels. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** Where a picture goes: its top-left corner and one scale for both directions. */
export interface Placement {
  left: number;
  top: number;
  scale: number;
}

/** The whole canvas at one moment: every object with its marks, and the background. Opaque to the app. */
export type CanvasSnapshot = object;

/**
 * What the worker did on the canvas: an object added (a stroke when drawn), changed by the handles
 * (`scaling` while the gesture goes on, `modified` once it ends) or removed; a selection made or
 * cleared. The app's own changes through `set` raise no event.
 */
export type CanvasEvent =
  | { type: 'added' | 'modified' | 'removed' | 'scaling'; object: CanvasObject }
  | { type: 'selected' | 'selectionCleared' };

/** How a text is set. */
export interface TextStyle {
  fontFamily: string;
  lineHeight: number;
}

export interface Brush {
  colour: string;
  width: number;
}

/** A 2-D canvas of selectable objects over an optional background picture. */
export interface ObjectCanvas {
  readonly width: number;
  readonly height: number;
  /** On: a drag draws a stroke with the brush. Off: a tap selects, a drag selects several. */
  setDrawingMode(on: boolean): void;
  setBrush(brush: Brush): void;
  /** Adds a shape or text on top and gives it. */
  add(kind: ShapeKind, look: Partial<ObjectLook>, style?: TextStyle): CanvasObject;
  /** Reads a picture's bytes (PNG or JPEG); fails for bytes that are no picture. */
  loadPicture(bytes: Uint8Array, mimeType: string): Promise<Picture>;
  addPicture(picture: Picture, placement: Placement): CanvasObject;
  /** The picture beneath every object (not an object: it cannot be selected), or none. */
  setBackground(picture: Picture | undefined, placement?: Placement): void;
  hasBackground(): boolean;
  /** Bottom to top. */
  objects(): CanvasObject[];
  remove(object: CanvasObject): void;
  /** Selects the object, or clears the selection. */
  select(object: CanvasObject | undefined): void;
  selection(): CanvasSelection;
  snapshot(): CanvasSnapshot;
  restore(snapshot: CanvasSnapshot): Promise<void>;
  render(): void;
  /** Background and objects as a PNG of the canvas's size; what nothing covers is transparent. */
  toPng(): Promise<Uint8Array>;
  on(listener: (event: CanvasEvent) => void): () => void;
  /** Releases the canvas and takes it off the page. */
  dispose(): void;
}

/** Opens canvases: in the element given, where the home draws on a page. */
export interface ObjectCanvases {
  open(size: { width: number; height: number }, host?: HTMLElement): Promise<ObjectCanvas>;
}
