import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { LandscapeSide, PlatformChrome } from './PlatformChrome';

const splashDelayMs = 1000;

export class CapacitorPlatformChrome implements PlatformChrome {
  async prepare(): Promise<void> {
    const platform = Capacitor.getPlatform();
    if (platform === 'ios') setTimeout(() => void SplashScreen.hide(), splashDelayMs);
    // The on-screen keyboard does not scroll the page; the logon screen allows it for itself.
    if (platform === 'ios') await Keyboard.setScroll({ isDisabled: true }).catch(() => undefined);
    if (platform === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#808080' });
      await StatusBar.show();
    } else {
      await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    }
    // The system's preferred text size would break the form layouts.
    await TextZoom.set({ value: 1 }).catch(() => undefined);
  }

  // The system's own lock: a web view's lock is refused outside full screen.
  lockOrientation(side: LandscapeSide): Promise<void> {
    return ScreenOrientation.lock({ orientation: side });
  }

  unlockOrientation(): Promise<void> {
    return ScreenOrientation.unlock();
  }
}
