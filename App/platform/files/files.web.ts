import type { FileEntry, FileStore } from './FileStore';
import { splitStorePath } from './storePath';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The data folder in the browser's origin-private file system. It lives in a folder of its own
 * below the origin's root, beside (not among) the database pool that SQLite keeps there.
 */
export class WebFileStore implements FileStore {
  readonly available = true;

  constructor(private readonly rootName = 'data') {}

  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(this.rootName, { create: true });
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  /** The folder holding the path's last segment, and that segment; the data folder itself has none. */
  private async parentOf(
    path: string,
    create: boolean,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = splitStorePath(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`"${path}" is the data folder, not a file`);
    return { parent: await this.folder(segments, create), name };
  }

  private async file(path: string): Promise<File> {
    const { parent, name } = await this.parentOf(path, false);
    return (await parent.getFileHandle(name)).getFile();
  }

  async write(path: string, data: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    const { parent, name } = await this.parentOf(path, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: options.append === true });
    try {
      if (options.append) await writable.seek((await handle.getFile()).size);
      // Bytes in this store always sit on a plain ArrayBuffer (read(), fetch, canvas exports).
      await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async exists(path: string): Promise<boolean> {
    const segments = splitStorePath(path);
    try {
      await this.folder(segments, false);
      return true;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await this.file(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for await (const handle of (await this.folder(splitStorePath(path), false)).values()) {
      if (handle.kind === 'directory') entries.push({ name: handle.name, isDirectory: true });
      else entries.push({ name: handle.name, isDirectory: false, size: (await handle.getFile()).size });
    }
    return entries;
  }

  async mkdir(path: string): Promise<void> {
    await this.folder(splitStorePath(path), true);
  }

  async remove(path: string): Promise<void> {
    try {
      const { parent, name } = await this.parentOf(path, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  /** An object URL of the file's contents as they are now; the caller revokes it when done. */
  async url(path: string): Promise<string> {
    return URL.createObjectURL(await this.file(path));
  }
}
