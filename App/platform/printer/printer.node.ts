import type { FileStore } from '../files/FileStore';
import type { Printer } from './Printer';

export interface PrintedPicture {
  path: string;
  mimeType: string;
  title: string;
  bytes: Uint8Array;
}

/** The first bytes of the picture formats a print dialog takes: PNG, JPEG, GIF. */
const signatures = [
  [0x89, 0x50, 0x4e, 0x47],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
];

function isPicture(bytes: Uint8Array): boolean {
  return signatures.some((signature) => signature.every((byte, index) => bytes[index] === byte));
}

/** A printer under Node: it keeps what it was given, and refuses what a print dialog would. */
export class NodePrinter implements Printer {
  /** A test sets it false for a home without printing. */
  canPrint = true;
  readonly printed: PrintedPicture[] = [];

  constructor(private readonly files: FileStore) {}

  async print(path: string, mimeType: string, title: string): Promise<void> {
    const bytes = await this.files.read(path);
    if (!isPicture(bytes)) throw new Error(`${path} is no picture`);
    this.printed.push({ path, mimeType, title, bytes });
  }
}
