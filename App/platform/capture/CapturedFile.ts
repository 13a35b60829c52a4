/**
 * A photo, video or document that the device's camera, recorder or picker handed over. It lies
 * outside the data folder (a camera's cache, another app's storage, the browser's memory) until the
 * app saves a copy of it.
 */
export interface CapturedFile {
  /** The file's own name on the device ("IMG_0042.JPG"): outside input, never a path to use as it is. */
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Copies it into the data folder ("Attachments/k3Jd9QpLm2ZxB7aIMG_0042.JPG"), replacing a file there. */
  saveTo(path: string): Promise<void>;
}

/** How a capture or pick ended: with a file, or backed out of by the worker. */
export type CaptureOutcome = { kind: 'captured'; file: CapturedFile } | { kind: 'cancelled' };

export const cancelled: CaptureOutcome = { kind: 'cancelled' };

/** The name at the end of a device address: after the last "/", the query cut off. */
export function nameOfAddress(address: string): string {
  const path = address.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}
