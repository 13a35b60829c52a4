import type { AppUpdates } from './AppUpdates';

/** Under Node a test offers the new version, and reads how often the app looked and whether it switched. */
export class ScriptedAppUpdates implements AppUpdates {
  checks = 0;
  switched = 0;
  /** Makes `watch` fail, as a browser that refuses the service worker does. */
  refusal: Error | undefined;
  private ready: (() => void) | undefined;

  watch(ready: () => void): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    this.ready = ready;
    return Promise.resolve();
  }

  check(): Promise<void> {
    this.checks += 1;
    return Promise.resolve();
  }

  switchNow(): Promise<void> {
    this.switched += 1;
    return Promise.resolve();
  }

  /** A new version has been installed and waits. */
  offer(): void {
    this.ready?.();
  }
}
