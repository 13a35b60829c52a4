import type { FileEntry, FileStore } from '../platform/files/FileStore';
import type { FileViewer } from '../platform/viewer/FileViewer';
import { bytesToBase64 } from '../platform/files/base64';
import { common, logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import { mimeTypeOf } from './mimeTypes';
import { safeFileName } from './safeFileName';

/** A text of the dictionary, by group and key. */
export interface DictionaryKey {
  group: string;
  key: string;
}

/** Shows an error alert with a title and a text of the dictionary (the pop-up service's). */
export type ShowError = (title: DictionaryKey, text: DictionaryKey) => void;

export interface StoredFile {
  name: string;
  /** Relative to the data folder, as the other operations take it. */
  path: string;
}

const attachments = common.vlmAttachmentsDirectory;

function joinPath(folder: string, name: string): string {
  const base = folder.replace(/\/+$/, '');
  return base === '' ? name : `${base}/${name}`;
}

/** The platform's error, or one that says what failed when the platform's says nothing. */
function withMessage(error: unknown, text: string): Error {
  return error instanceof Error && error.message !== '' ? error : new Error(text, { cause: error });
}

/**
 * The app's one layer over the data folder: attachments, downloaded documents, the logo and the
 * log files. Names from outside become plain base names first; folders are the app's own
 * relative folders ("Attachments/Adhoc"), which the file store checks itself.
 */
export class AppFiles {
  /** Folders below the data folder; all empty where the device has no file system. */
  readonly paths: { data: string; attachments: string; adhoc: string };

  constructor(
    private readonly files: FileStore,
    private readonly viewer: FileViewer,
    private readonly logger: AppLog,
    // Until the pop-up service is wired in, a failed opening is only logged.
    private readonly showError: ShowError = () => undefined,
  ) {
    this.paths = files.available
      ? { data: '', attachments, adhoc: common.vlmAdhocAttachmentsDirectory }
      : { data: '', attachments: '', adhoc: '' };
  }

  /** The path of a named file in a folder, the name refused unless it is a plain base name. */
  private filePath(folder: string, name: string): string {
    if (!this.files.available) throw new Error('This device has no file system');
    return joinPath(folder, safeFileName(name));
  }

  /** For the operations that never fail: a failure, a refused name included, is only logged. */
  private async quietly(message: string, action: () => Promise<void>): Promise<void> {
    if (!this.files.available) return;
    try {
      await action();
    } catch (error) {
      this.logger.log({ message, error }, logging.levels.medium, logging.severities.warn);
    }
  }

  async write(
    fileName: string,
    record: { data: string | Uint8Array },
    folder: string = attachments,
    append = false,
  ): Promise<void> {
    const message = `Failed to write file ${fileName}`;
    try {
      await this.files.write(this.filePath(folder, fileName), record.data, { append });
    } catch (error) {
      this.logger.log({ message, error, folder }, logging.levels.medium, logging.severities.err);
      throw new Error(message, { cause: error });
    }
  }

  /** Copies a file into "Attachments" under a new name; gives the new file. */
  async copyToLocalData(sourceFolder: string, sourceName: string, newName: string): Promise<StoredFile> {
    const path = this.filePath(attachments, newName);
    await this.files.copy(this.filePath(sourceFolder, sourceName), path);
    return { name: newName, path };
  }

  /** Succeeds when the file is there, fails otherwise. */
  async fileExists(fileName: string, folder: string = attachments): Promise<void> {
    const path = this.filePath(folder, fileName);
    if (!(await this.files.exists(path))) throw new Error(`File not found: ${path}`);
  }

  async listFilenames(folder: string): Promise<FileEntry[]> {
    try {
      if (!this.files.available) throw new Error('This device has no file system');
      return await this.files.list(folder);
    } catch (error) {
      throw withMessage(error, `Cannot list folder ${JSON.stringify(folder)}`);
    }
  }

  /** Creates a folder below the data folder unless it exists; never fails. */
  createDirectory(folder: string): Promise<void> {
    return this.quietly(`Failed to create directory ${folder}`, () => this.files.mkdir(folder));
  }

  /** Removes a folder below the data folder with its contents; never fails. */
  removeFolder(folder: string): Promise<void> {
    return this.quietly(`Failed to remove directory ${folder}`, () => this.files.remove(folder));
  }

  async removeAttachment(fileName: string): Promise<void> {
    await this.files.remove(this.filePath(attachments, fileName));
  }

  /** Deletes a file; never fails. */
  removeFile(folder: string, fileName: string): Promise<void> {
    return this.quietly(`Failed to remove file ${fileName}`, () =>
      this.files.remove(this.filePath(folder, fileName)),
    );
  }

  /** Removes a named folder with its contents; never fails. */
  removeDirectory(folder: string, name: string): Promise<void> {
    return this.quietly(`Failed to remove directory ${name}`, () =>
      this.files.remove(this.filePath(folder, name)),
    );
  }

  /** The bytes of a file of "Attachments". */
  readAttachment(fileName: string): Promise<Uint8Array> {
    return this.files.read(this.filePath(attachments, fileName));
  }

  /** A file of "Attachments" as a data URL. */
  async base64String(fileName: string): Promise<string> {
    const bytes = await this.files.read(this.filePath(attachments, fileName));
    return `data:${mimeTypeOf(fileName)};base64,${bytesToBase64(bytes)}`;
  }

  /** The address through which the app's screens can load a file of the data folder. */
  normalizeURL(path: string): Promise<string> {
    if (!this.files.available) return Promise.reject(new Error('This device has no file system'));
    return this.files.url(path);
  }

  /** Opens a file in the device's own viewer; a failure is logged and shown as an alert. */
  async openSystemViewer(fileName: string, mimeType: string, folder: string = attachments): Promise<void> {
    try {
      const path = this.filePath(folder, fileName);
      if (!(await this.files.exists(path))) throw new Error(`File not found: ${path}`);
      await this.viewer.open(path, mimeType);
    } catch (error) {
      this.logger.log(
        { message: 'Cannot open system viewer', error },
        logging.levels.high,
        logging.severities.err,
      );
      this.showError({ group: 'Common', key: 'Error' }, { group: 'Errors', key: 'SystemViewerLaunchFailed' });
    }
  }
}
