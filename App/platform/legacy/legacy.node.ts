import path from 'node:path';
import { promises as fs } from 'node:fs';
import type { LegacyFiles, LegacyPlace } from './LegacyFiles';
import { splitStorePath } from '../files/storePath';

/** Each place is a folder below a root, so a test can lay out an earlier version's files. */
export class NodeLegacyFiles implements LegacyFiles {
  constructor(private readonly root: string) {}

  folder(place: LegacyPlace): string {
    return path.join(this.root, place);
  }

  async remove(place: LegacyPlace, name: string): Promise<void> {
    await fs.rm(path.join(this.folder(place), ...splitStorePath(name)), { recursive: true, force: true });
  }
}
