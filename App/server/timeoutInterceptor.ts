import type { AxiosInstance, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import { startDeadline, startIdleDeadline, timedOut, type Deadline } from './requestDeadline';

/** Every request through the app's HTTP client gets this long; one that runs out fails with status -1. */
export const requestTimeoutMs = 60000;

/**
 * Gives every request of the app's HTTP client its 60-second time-out. A file download (a body read
 * as bytes) gets 60 seconds without new bytes instead: a large file on a slow link takes longer
 * than that in all, and cutting it off would only have it fetched again in full, and cut off again.
 */
export class TimeoutInterceptor {
  private readonly deadlines = new WeakMap<InternalAxiosRequestConfig, Deadline>();

  constructor(private readonly limitMs = requestTimeoutMs) {}

  install(http: AxiosInstance): void {
    http.interceptors.request.use((config) => this.start(config));
    http.interceptors.response.use(
      (response) => {
        this.stop(response.config);
        return response;
      },
      (error: unknown) => {
        const config = (error as { config?: InternalAxiosRequestConfig }).config;
        const deadline = config && this.stop(config);
        throw deadline ? timedOut(error, deadline.signal) : error;
      },
    );
  }

  private start(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const deadline =
      config.responseType === 'arraybuffer' ? this.idle(config) : startDeadline(this.limitMs, config);
    this.deadlines.set(config, deadline);
    const own = config.signal as AbortSignal | undefined;
    config.signal = own ? AbortSignal.any([own, deadline.signal]) : deadline.signal;
    return config;
  }

  /** Download progress (reported by the browser's and by Node's adapter alike) restarts the clock. */
  private idle(config: InternalAxiosRequestConfig): Deadline {
    const deadline = startIdleDeadline(this.limitMs, config);
    const own = config.onDownloadProgress;
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      deadline.progressed();
      own?.(event);
    };
    return deadline;
  }

  private stop(config: InternalAxiosRequestConfig): Deadline | undefined {
    const deadline = this.deadlines.get(config);
    deadline?.clear();
    this.deadlines.delete(config);
    return deadline;
  }
}
