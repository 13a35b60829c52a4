import path from 'node:path';
import { promises as fs } from 'node:fs';
import type { FileStore } from '../files/FileStore';
import type { FileViewer } from './FileViewer';

export interface OpenedFile {
  /** The copy in the cache folder that the viewer was handed. */
  copy: string;
  mimeType: string;
}

/**
 * Under Node no viewer can show anything: like the device adapter it copies the file into a
 * cache folder, replacing an earlier copy, and records what a viewer would have been handed.
 */
export class RecordingFileViewer implements FileViewer {
  readonly opened: OpenedFile[] = [];

  constructor(
    private readonly files: FileStore,
    private readonly cacheFolder: string,
  ) {}

  async open(file: string, mimeType: string): Promise<void> {
    const bytes = await this.files.read(file);
    const copy = path.join(this.cacheFolder, path.posix.basename(file));
    await fs.mkdir(this.cacheFolder, { recursive: true });
    await fs.rm(copy, { force: true });
    await fs.writeFile(copy, bytes);
    this.opened.push({ copy, mimeType });
  }
}
