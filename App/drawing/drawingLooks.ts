import type { ObjectKind } from '../platform/canvas/ObjectCanvas';

/** The editor's brush: a colour text and a width in pixels. */
export interface BrushSettings {
  drawingColour: string;
  lineWidth: unknown;
}

/** What is selected, as the editor's tool bar needs it. */
export interface SelectedObject {
  kind: ObjectKind;
  isText: boolean;
  isFillable: boolean;
  text: string;
}

/** A whole number of pixels; 1 for what is not a number. */
export function wholeWidth(width: unknown): number {
  const number = Math.floor(Number(width));
  return Number.isFinite(number) && number > 0 ? number : 1;
}
