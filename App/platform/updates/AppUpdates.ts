/**
 * New versions of the app that its home delivers while it runs: a browser's service worker installs
 * the next build beside the running one. Devices get theirs from the app stores and offer none.
 */
export interface AppUpdates {
  /**
   * Starts looking after the app's own versions; `ready` is called whenever a new one is installed
   * and waits. Fails when the home cannot keep the app (its service worker could not be registered).
   */
  watch(ready: () => void): Promise<void>;
  /** Looks for a new version now. */
  check(): Promise<void>;
  /** Switches to the waiting version: the app starts again on it. */
  switchNow(): Promise<void>;
}
