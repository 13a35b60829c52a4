import type { StyleSheets } from './StyleSheets';

/** Under Node there is no page: the sheets are kept, so that a test can read what was installed. */
export class RecordingStyleSheets implements StyleSheets {
  readonly installed = new Map<string, string>();

  install(name: string, css: string): void {
    this.installed.set(name, css);
  }
}
