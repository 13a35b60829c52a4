import { AxiosError, type InternalAxiosRequestConfig } from 'axios';

export interface Deadline {
  signal: AbortSignal;
  /** Stops the clock; call it on every outcome. */
  clear(): void;
}

/**
 * A time limit on a whole request, counted on the app's own clock (so the app's timing rules hold,
 * and a request that trickles in never outlives it). Running out aborts the request as a time-out.
 */
export function startDeadline(ms: number, config?: InternalAxiosRequestConfig): Deadline {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new AxiosError(`timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config));
  }, ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

/** A request aborted by its deadline fails as a time-out, never as a cancellation. */
export function timedOut(error: unknown, signal: AbortSignal): unknown {
  return signal.aborted && signal.reason instanceof AxiosError ? signal.reason : error;
}
