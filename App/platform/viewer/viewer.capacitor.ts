import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { splitStorePath } from '../files/storePath';
import type { FileViewer } from './FileViewer';

/**
 * Opens a copy in the app's own cache folder with the system's opener for the MIME type. The
 * opener hands the copy over through a content address with a read grant, so it never has to lie
 * in shared external storage where every app could read it.
 */
export class CapacitorFileViewer implements FileViewer {
  async open(path: string, mimeType: string): Promise<void> {
    const segments = splitStorePath(path);
    const copy = segments.at(-1);
    if (copy === undefined) throw new Error('No file to open');
    await Filesystem.deleteFile({ path: copy, directory: Directory.Cache }).catch(() => undefined);
    await Filesystem.copy({
      from: segments.join('/'),
      directory: Directory.Data,
      to: copy,
      toDirectory: Directory.Cache,
    });
    const { uri } = await Filesystem.getUri({ path: copy, directory: Directory.Cache });
    await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  }
}
