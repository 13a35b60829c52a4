/**
 * The undo and redo history of one canvas: the states before the present one, the present, and
 * the states undone. The first step recorded after set-up is the floor: undo never goes below it.
 */
export class DrawingHistory<State> {
  private past: State[] = [];
  private future: State[] = [];
  private present: State | undefined;

  /** A fresh history at the state the canvas was set up with. */
  start(present: State): void {
    this.present = present;
    this.past = [];
    this.future = [];
  }

  /** A new present state; what was undone cannot be redone any more. */
  record(next: State): void {
    if (this.present !== undefined) this.past.push(this.present);
    this.present = next;
    this.future = [];
  }

  /** The state to go back to, or undefined at the floor. */
  undo(): State | undefined {
    if (this.past.length <= 1 || this.present === undefined) return undefined;
    const previous = this.past.pop()!;
    this.future.push(this.present);
    this.present = previous;
    return previous;
  }

  /** The state undone last, or undefined when nothing was undone. */
  redo(): State | undefined {
    const next = this.future.pop();
    if (next === undefined || this.present === undefined) return undefined;
    this.past.push(this.present);
    this.present = next;
    return next;
  }

  get canUndo(): boolean {
    return this.past.length > 1;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }
}
