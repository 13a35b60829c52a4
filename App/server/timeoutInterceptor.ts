import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { startDeadline, timedOut, type Deadline } from './requestDeadline';

/** Every request through the app's HTTP client gets this long; one that runs out fails with status -1. */
export const requestTimeoutMs = 60000;

/** Gives every request of the app's HTTP client its 60-second time-out. */
export class TimeoutInterceptor {
  private readonly deadlines = new WeakMap<InternalAxiosRequestConfig, Deadline>();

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
    const deadline = startDeadline(requestTimeoutMs, config);
    this.deadlines.set(config, deadline);
    const own = config.signal as AbortSignal | undefined;
    config.signal = own ? AbortSignal.any([own, deadline.signal]) : deadline.signal;
    return config;
  }

  private stop(config: InternalAxiosRequestConfig): Deadline | undefined {
    const deadline = this.deadlines.get(config);
    deadline?.clear();
    this.deadlines.delete(config);
    return deadline;
  }
}
