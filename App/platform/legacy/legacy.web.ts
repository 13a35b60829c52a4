import type { LegacyFiles } from './LegacyFiles';

/** Earlier versions never ran in a plain browser: nothing to remove. */
export class WebLegacyFiles implements LegacyFiles {
  remove(): Promise<void> {
    return Promise.resolve();
  }
}
