import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from './SystemBrowser';

/** The system's own browser, outside the app, with its address bar. */
export class CapacitorSystemBrowser implements SystemBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}
