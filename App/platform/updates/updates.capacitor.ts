import type { AppUpdates } from './AppUpdates';

/** On a phone or tablet the app store delivers new versions: the running app is never offered one. */
export class DeviceAppUpdates implements AppUpdates {
  watch(): Promise<void> {
    return Promise.resolve();
  }

  check(): Promise<void> {
    return Promise.resolve();
  }

  switchNow(): Promise<void> {
    return Promise.resolve();
  }
}
