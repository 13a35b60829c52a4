import { Directory, Filesystem } from '@capacitor/filesystem';
import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import { splitStorePath } from '../files/storePath';
import type { Printer } from './Printer';

/** The device's print service, handed the picture's file; it fits the picture to the page. */
export class CapacitorPrinter implements Printer {
  readonly canPrint = true;

  async print(path: string, mimeType: string, title: string): Promise<void> {
    const { uri } = await Filesystem.getUri({
      path: splitStorePath(path).join('/'),
      directory: Directory.Data,
    });
    await PrinterPlugin.printFile({ path: uri, mimeType, name: title });
  }
}
