import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

export interface Deadline {
  signal: AbortSignal;
  /** Stops the clock; call it on every outcome. */
  clear(): void;
}

/** A deadline that counts time without progress: each sign of it starts the clock again. */
export interface IdleDeadline extends Deadline {
  progressed(): void;
}

/**
 * A time limit on a whole request, counted on the app's own clock (so the app's timing rules hold,
 * and a request that trickles in never outlives it). Running out aborts the request as a time-out.
 */
export function startDeadline(ms: number, config?: InternalAxiosRequestConfig): Deadline {
  const deadline = startIdleDeadline(ms, config);
  return { signal: deadline.signal, clear: () => deadline.clear() };
}

/**
 * A time limit on a request's silence: it runs out only when `ms` pass without progress (a file
 * that keeps arriving on a slow link), and then aborts the request as a time-out, as above.
 */
export function startIdleDeadline(ms: number, config?: InternalAxiosRequestConfig): IdleDeadline {
  const controller = new AbortController();
  const expire = () =>
    controller.abort(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config));
  let timer = setTimeout(expire, ms);
  let cleared = false;
  return {
    signal: controller.signal,
    clear: () => {
      cleared = true;
      clearTimeout(timer);
    },
    // Progress may still be reported after the outcome; it must not start the clock again.
    progressed: () => {
      if (cleared || controller.signal.aborted) return;
      clearTimeout(timer);
      timer = setTimeout(expire, ms);
    },
  };
}

/** A request aborted by its deadline fails as a time-out, never as a cancellation. */
export function timedOut(error: unknown, signal: AbortSignal): unknown {
  return signal.aborted && signal.reason instanceof AxiosError ? signal.reason : error;
}
