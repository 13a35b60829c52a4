import type { SystemBrowser } from './SystemBrowser';

/** A new browser tab, without access back to the app's window. */
export class WebSystemBrowser implements SystemBrowser {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
