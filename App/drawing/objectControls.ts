import type { CanvasObject, ObjectLook } from '../platform/canvas/ObjectCanvas';

/** What waits to be done to an object: a new look, and whether its handle scaling is to be settled. */
export interface PendingChange {
  look: Partial<ObjectLook>;
  scaled: boolean;
}

export const controlPauseMs = 300;

/**
 * The debounced controls of one canvas (handle scaling, an object's colour, its outline width):
 * one timer, restarted by each control, and the changes merged while it runs, so that a colour
 * followed quickly by a width keeps both. Changes meant for another object are applied first.
 */
export class ObjectControls {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private target: CanvasObject | undefined;
  private pending: PendingChange = { look: {}, scaled: false };

  constructor(private readonly apply: (target: CanvasObject, change: PendingChange) => void) {}

  /** While true, the canvas records no history step and the selection waits. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  change(target: CanvasObject, { look = {}, scaled = false }: Partial<PendingChange>): void {
    if (this.target && this.target !== target) this.flush();
    this.target = target;
    this.pending = { look: { ...this.pending.look, ...look }, scaled: this.pending.scaled || scaled };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), controlPauseMs);
  }

  /** Applies what waits now (before a save, or a change for another object). */
  flush(): void {
    const target = this.target;
    const change = this.pending;
    this.cancel();
    if (target) this.apply(target, change);
  }

  /** Forgets what waits: the canvas it was meant for is gone. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.target = undefined;
    this.pending = { look: {}, scaled: false };
  }
}
