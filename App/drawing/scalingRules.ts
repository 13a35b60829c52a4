import type {
  ObjectKind,
  ObjectLook,
  ObjectMarks,
  Picture,
  Placement,
} from '../platform/canvas/ObjectCanvas';

const fillable: ReadonlySet<ObjectKind> = new Set(['circle', 'rect', 'triangle']);

/** An outline is at least a pixel wide: a thinner one would not be drawn at all. */
const thinnest = 1;

/**
 * The base values of scaling, noted on an object when it is selected: its present size, and the
 * outline width it was first selected with (kept from then on).
 */
export function baseValues(kind: ObjectKind, look: ObjectLook, marks: ObjectMarks): ObjectMarks {
  return {
    initialWidth: look.width,
    initialHeight: look.height,
    initialRadius: look.radius,
    initialFontSize: look.fontSize,
    initialStrokeWidth: marks.initialStrokeWidth ?? look.strokeWidth,
    initialScaleX: look.scaleX,
    initialScaleY: look.scaleY,
    isText: kind === 'text',
    isFillable: fillable.has(kind),
  };
}

/** A stroke's outline width for a scale: as wide to the eye as the one it was first selected with. */
function strokeWidthAt(marks: ObjectMarks, scale: number): number {
  return Math.max(thinnest, Math.floor((marks.initialStrokeWidth ?? 1) / scale));
}

/**
 * Once a handle gesture has paused: a shape or text takes the size its scale gave it, as its new
 * size and base, with both scale factors back to 1, so its outline stays as wide as it was; a
 * stroke keeps its scale and thins its outline to look as wide as before; a picture (whose size is
 * its own) keeps its scale, which becomes its base.
 */
export function afterHandleScaling(
  kind: ObjectKind,
  look: ObjectLook,
  marks: ObjectMarks,
): { look: Partial<ObjectLook>; marks: ObjectMarks } {
  if (kind === 'picture')
    return { look: {}, marks: { initialScaleX: look.scaleX, initialScaleY: look.scaleY } };
  if (kind === 'stroke') return { look: { strokeWidth: strokeWidthAt(marks, look.scaleX) }, marks: {} };
  const sized = {
    width: (marks.initialWidth ?? look.width) * look.scaleX,
    height: (marks.initialHeight ?? look.height) * look.scaleY,
    radius: (marks.initialRadius ?? look.radius) * look.scaleX,
    fontSize: (marks.initialFontSize ?? look.fontSize) * look.scaleX,
  };
  return {
    look: { ...sized, scaleX: 1, scaleY: 1 },
    marks: {
      initialWidth: sized.width,
      initialHeight: sized.height,
      initialRadius: sized.radius,
      initialFontSize: sized.fontSize,
    },
  };
}

/** The scale slider's value v (1 to 50; 10 is the size when selected) as the object's look. */
export function sliderLook(kind: ObjectKind, marks: ObjectMarks, value: number): Partial<ObjectLook> {
  const f = value / 10;
  if (kind === 'stroke') return { scaleX: f, scaleY: f, strokeWidth: strokeWidthAt(marks, f) };
  if (kind === 'picture')
    return { scaleX: f * (marks.initialScaleX ?? 1), scaleY: f * (marks.initialScaleY ?? 1) };
  return {
    width: f * (marks.initialWidth ?? 0),
    height: f * (marks.initialHeight ?? 0),
    radius: f * (marks.initialRadius ?? 0),
    fontSize: f * (marks.initialFontSize ?? 0),
  };
}

/**
 * A background picture fitted to the canvas: to its width, or, when it would then be taller than
 * the canvas, to its height; centred across the other way.
 */
export function fitBackground(canvas: { width: number; height: number }, picture: Picture): Placement {
  const byWidth = canvas.width / picture.width;
  if (picture.height * byWidth > canvas.height) {
    const scale = canvas.height / picture.height;
    return { scale, left: (canvas.width - picture.width * scale) / 2, top: 0 };
  }
  return { scale: byWidth, left: 0, top: (canvas.height - picture.height * byWidth) / 2 };
}

/** A photo added to the canvas: as tall as the canvas less 50 pixels, 25 pixels from its top-left corner. */
export function photoPlacement(canvas: { height: number }, picture: Picture): Placement {
  return { left: 25, top: 25, scale: (canvas.height - 50) / picture.height };
}
