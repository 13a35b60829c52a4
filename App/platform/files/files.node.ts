/*
 * Keeps the data folder as ordinary files below one root on disk. Each operation turns its store
 * path into a disk path through resolve before touching the file system, so the refusal of paths
 * that leave the root holds for all of them. Writing and copying make missing parent folders
 * first, while reading and listing fail on a missing path.
 */
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FileEntry, FileStore } from './FileStore';
import { splitStorePath } from './storePath';

/** The data folder as a real folder on disk (tests, tools). */
export class NodeFileStore implements FileStore {
  readonly available = true;

  constructor(private readonly root: string) {}

  /**
   * Both "" and "/" give the root itself, and "a//b" gives a/b below it, as empty segments are
   * dropped.
   */
  private resolve(relative: string): string {
    return path.join(this.root, ...splitStorePath(relative));
  }

  async write(file: string, data: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    const target = this.resolve(file);
    await fs.mkdir(path.dirname(target), { recursive: true });
    if (options.append) await fs.appendFile(target, data);
    else await fs.writeFile(target, data);
  }

  async read(file: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers do not come to depend on Buffer's
    // own methods.
    return new Uint8Array(await fs.readFile(this.resolve(file)));
  }

  readText(file: string): Promise<string> {
    return fs.readFile(this.resolve(file), 'utf8');
  }

  async exists(file: string): Promise<boolean> {
    try {
      // resolve runs inside the try, so a refused path also answers false instead of throwing.
      await fs.stat(this.resolve(file));
      return true;
    } catch {
      return false;
    }
  }

  async list(folder: string): Promise<FileEntry[]> {
    const at = this.resolve(folder);
    const entries = await fs.readdir(at, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry) =>
        entry.isDirectory()
          ? { name: entry.name, isDirectory: true }
          : { name: entry.name, isDirectory: false, size: (await fs.stat(path.join(at, entry.name))).size },
      ),
    );
  }

  async mkdir(folder: string): Promise<void> {
    await fs.mkdir(this.resolve(folder), { recursive: true });
  }

  async remove(file: string): Promise<void> {
    await fs.rm(this.resolve(file), { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.copyFile(this.resolve(from), target);
  }

  url(file: string): Promise<string> {
    return Promise.resolve(pathToFileURL(this.resolve(file)).href);
  }
}
