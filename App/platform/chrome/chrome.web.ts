import type { PlatformChrome } from './PlatformChrome';

/** A browser tab has no splash screen, status bar or system keyboard settings. */
export class WebPlatformChrome implements PlatformChrome {
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}
