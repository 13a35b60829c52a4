import type { LandscapeSide, PlatformChrome } from './PlatformChrome';
import { lockScreen, unlockScreen } from './screenLock.web';

/** A browser tab has no splash screen, status bar or system keyboard settings, and cannot lock its screen. */
export class WebPlatformChrome implements PlatformChrome {
  prepare(): Promise<void> {
    return Promise.resolve();
  }

  lockOrientation(side: LandscapeSide): Promise<void> {
    return lockScreen(side);
  }

  unlockOrientation(): Promise<void> {
    return unlockScreen();
  }
}
