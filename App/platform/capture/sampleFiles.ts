import { check, checkEqual } from '../contract';
import type { FileStore } from '../files/FileStore';
import type { CaptureOutcome, CapturedFile } from './CapturedFile';
import { base64ToBytes } from '../files/base64';

/** The contracts' sample files, small enough to read in a failure message. */
export const samples = {
  /** The start and end markers of a JPEG around a few bytes: what a camera's file looks like to a file store. */
  jpeg: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9),
  /** A PNG of one pixel that a browser can show. */
  png: base64ToBytes(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  pdf: new TextEncoder().encode('%PDF-1.4\n%Meter 4711 report\n%%EOF\n'),
};

/** The file of an outcome that should have one. */
export function capturedOf(outcome: CaptureOutcome, what: string): CapturedFile {
  if (outcome.kind !== 'captured')
    throw new Error(`${what}: expected a file, got ${JSON.stringify(outcome)}`);
  return outcome.file;
}

/** Saves the file into the data folder and gives the bytes that arrived there. */
export async function savedBytes(file: CapturedFile, files: FileStore, path: string): Promise<Uint8Array> {
  await file.saveTo(path);
  const bytes = await files.read(path);
  checkEqual(bytes.length, file.size, `size of ${path}`);
  return bytes;
}

/** A plain file name, never a path. */
export function checkPlainName(name: string): void {
  check(name.length > 0 && !/[/\\]/.test(name), `a plain file name, got ${JSON.stringify(name)}`);
}
