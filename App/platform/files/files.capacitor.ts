/*
 * Maps the FileStore operations onto Capacitor's Filesystem plug-in. Each path first goes through
 * checked, and the private stat then tells the operations that need to know whether something is
 * there and of which type. Bytes cross to the plug-in as base64 and text as UTF-8, so read and
 * readText ask for the same file in different forms.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FileInfo } from '@capacitor/filesystem';
import type { FileEntry, FileStore } from './FileStore';
import { base64ToBytes, bytesToBase64 } from './base64';
import { splitStorePath } from './storePath';

/**
 * Passed with every plug-in call, so all paths are resolved against the same folder.
 */
const directory = Directory.Data;

/** The checked, "/"-joined form of a path; the plugin takes paths relative to the directory. */
function checked(path: string): string {
  return splitStorePath(path).join('/');
}

function parentOf(path: string): string {
  // "logs/high/A.txt" gives "logs/high"; a name without a folder gives the empty text.
  return path.split('/').slice(0, -1).join('/');
}

/** The app's private data directory of the device. */
export class CapacitorFileStore implements FileStore {
  readonly available = true;

  private async stat(path: string): Promise<FileInfo | undefined> {
    // Any failure of the plug-in counts as missing. Callers run checked before they get here, so
    // an error it throws rejects their call instead of being swallowed as a missing file.
    try {
      return await Filesystem.stat({ path, directory });
    } catch {
      return undefined;
    }
  }

  async write(file: string, data: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    const path = checked(file);
    // Text goes as UTF-8; bytes go base64-encoded, which the plugin takes when no encoding is named.
    const payload =
      typeof data === 'string' ? { data, encoding: Encoding.UTF8 } : { data: bytesToBase64(data) };
    // Appends only to something that exists; otherwise the write below creates the file together
    // with its parent folders.
    if (options.append && (await this.stat(path))) {
      await Filesystem.appendFile({ path, directory, ...payload });
    } else {
      await Filesystem.writeFile({ path, directory, recursive: true, ...payload });
    }
  }

  async read(file: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checked(file), directory });
    // Without an encoding the plug-in gives base64 text, or a Blob in its web version.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readText(file: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: checked(file), directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async exists(file: string): Promise<boolean> {
    return (await this.stat(checked(file))) !== undefined;
  }

  async list(folder: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path: checked(folder), directory });
    // Folders get no size, and the keys keep the order name, isDirectory, size, because the
    // contract compares entries as JSON text.
    return files.map((entry) =>
      entry.type === 'directory'
        ? { name: entry.name, isDirectory: true }
        : { name: entry.name, isDirectory: false, size: entry.size },
    );
  }

  async mkdir(folder: string): Promise<void> {
    const path = checked(folder);
    // An existing folder is done already, with its contents untouched; anything else is left to
    // the plug-in to create or refuse.
    if ((await this.stat(path))?.type === 'directory') return;
    await Filesystem.mkdir({ path, directory, recursive: true });
  }

  async remove(file: string): Promise<void> {
    const path = checked(file);
    const found = await this.stat(path);
    if (!found) return;
    // The plug-in has separate calls for folders and files, so the type found above decides;
    // recursive takes the contents along.
    if (found.type === 'directory') await Filesystem.rmdir({ path, directory, recursive: true });
    else await Filesystem.deleteFile({ path, directory });
  }

  async copy(from: string, to: string): Promise<void> {
    const target = checked(to);
    await this.mkdir(parentOf(target));
    // Replace like the other homes do; not every platform's copy overwrites.
    if ((await this.stat(target))?.type === 'file') await Filesystem.deleteFile({ path: target, directory });
    await Filesystem.copy({ from: checked(from), to: target, directory, toDirectory: directory });
  }

  async url(file: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: checked(file), directory });
    return Capacitor.convertFileSrc(uri);
  }
}
