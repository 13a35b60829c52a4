import type { SystemBrowser } from './SystemBrowser';

/** Under Node nothing can be shown: the addresses are kept for a test to read. */
export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
