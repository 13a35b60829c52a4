export interface FileEntry {
  name: string;
  isDirectory: boolean;
  /** The size in bytes, of a file (a folder has none). */
  size?: number;
}

/**
 * The app's private data folder. Paths are relative to it and "/"-separated ("logs/high/A.txt").
 * Adapters refuse a path that would leave the folder (an absolute path or a ".." segment).
 */
export interface FileStore {
  /** Whether this home has a file system at all (a desktop build without a device bridge has none). */
  readonly available: boolean;
  /** Creates or replaces the file, or appends to it (creating it when missing). Parent folders are created. */
  write(path: string, data: string | Uint8Array, options?: { append?: boolean }): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Entries of a folder; rejects when the folder is missing. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates the folder and its parents; an existing folder is no failure. */
  mkdir(path: string): Promise<void>;
  /** Removes a file or a folder with its contents; a missing one is no failure. */
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** An address through which screens can load the file. */
  url(path: string): Promise<string>;
}
