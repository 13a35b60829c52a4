import { PencilBrush, type Path, type Point, type TEvent } from 'fabric';

/** A pen pressed as a pen is held by habit (half its range) draws at the brush's width. */
const usualPressure = 0.5;
const thinnest = 0.25;
const thickest = 2;

/** How much wider than the brush a stroke is drawn for the pen's pressures so far; 1 without a pen. */
export function pressureFactor(pressures: readonly number[]): number {
  if (pressures.length === 0) return 1;
  const mean = pressures.reduce((sum, pressure) => sum + pressure, 0) / pressures.length;
  return Math.min(thickest, Math.max(thinnest, mean / usualPressure));
}

/**
 * The free-hand brush for touch, pen and mouse alike (pointer events). A pen that reports its
 * pressure draws the stroke thicker or thinner by the mean pressure of the stroke, as it goes and
 * in the stroke kept; a finger or a mouse reports none and draws at the brush's width.
 */
export class PressureBrush extends PencilBrush {
  private pressures: number[] = [];

  override onMouseDown(pointer: Point, event: TEvent): void {
    this.pressures = [];
    this.note(event.e);
    super.onMouseDown(pointer, event);
  }

  override onMouseMove(pointer: Point, event: TEvent): void {
    if (this.note(event.e)) this.canvas.contextTop.lineWidth = this.strokeWidth();
    super.onMouseMove(pointer, event);
  }

  override _setBrushStyles(context: CanvasRenderingContext2D): void {
    super._setBrushStyles(context);
    context.lineWidth = this.strokeWidth();
  }

  override createPath(pathData: Parameters<PencilBrush['createPath']>[0]): Path {
    const path = super.createPath(pathData);
    path.strokeWidth = this.strokeWidth();
    return path;
  }

  private strokeWidth(): number {
    return Math.max(1, Math.round(this.width * pressureFactor(this.pressures)));
  }

  /** Keeps the pressure of a pen's event; true when it did. */
  private note(event: TEvent['e']): boolean {
    if (!(event instanceof PointerEvent) || event.pointerType !== 'pen' || event.pressure <= 0) return false;
    this.pressures.push(event.pressure);
    return true;
  }
}
