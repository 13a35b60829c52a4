import { reactive } from '@vue/reactivity';

/** "info" is read out when the reader is free; a "failure" at once. */
export type ToastKind = 'info' | 'failure';

export interface Toast {
  message: string;
  kind: ToastKind;
}

/** How long a notice stays: a failure longer, since there is more to read and it matters more. */
export const toastDurationsMs: Record<ToastKind, number> = { info: 4000, failure: 8000 };

/**
 * The short notice after an action (a job sent, saved, queued; the inbox checked), shown over the
 * screens for a few seconds and announced to screen readers. A new notice takes the place of the one
 * shown: one line at a time, the latest news.
 */
export class Toasts {
  readonly data = reactive<{ shown: Toast | null }>({ shown: null });
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(message: string, kind: ToastKind = 'info'): void {
    clearTimeout(this.timer);
    this.data.shown = { message, kind };
    this.timer = setTimeout(() => this.dismiss(), toastDurationsMs[kind]);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.data.shown = null;
  }
}
