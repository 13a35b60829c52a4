import { reactive } from '@vue/reactivity';

export interface BusyOptions {
  /** A line under the spinner. */
  text?: string;
  /** Shown only once the step has lasted this long, so that a quick step does not flash it. */
  delayMs?: number;
}

/** The busy overlay shown during logon and other long steps. */
export class BusyOverlay {
  readonly data = reactive({ visible: false, text: '' });
  private pending: ReturnType<typeof setTimeout> | undefined;

  show({ text = '', delayMs = 0 }: BusyOptions = {}): void {
    this.cancelPending();
    this.data.text = text;
    if (delayMs <= 0) {
      this.data.visible = true;
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.data.visible = true;
    }, delayMs);
  }

  hide(): void {
    this.cancelPending();
    this.data.visible = false;
  }

  private cancelPending(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
