import type { FileStore } from '../files/FileStore';
import type { CaptureOutcome } from './CapturedFile';
import { cancelled } from './CapturedFile';

/** A file the browser holds in memory (a recording, a picked file), saved through the data folder's store. */
export function capturedBlob(blob: Blob, name: string, files: FileStore): CaptureOutcome {
  return {
    kind: 'captured',
    file: {
      name,
      size: blob.size,
      saveTo: async (path) => files.write(path, new Uint8Array(await blob.arrayBuffer())),
    },
  };
}

export interface FileChoice {
  /** The input's `accept`: MIME types, wildcards ("image/*") and extensions, comma-separated. */
  accept: string;
  /** Asks a phone's browser for its camera app rather than its files. */
  capture?: 'environment';
}

/**
 * The browser's own file chooser for one file. A new input each time, so the same file can be
 * chosen twice in a row. Closing the chooser without a file completes as cancelled.
 */
export function chooseFile({ accept, capture }: FileChoice, files: FileStore): Promise<CaptureOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const finish = (outcome: CaptureOutcome) => {
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? capturedBlob(file, file.name, files) : cancelled);
    });
    input.addEventListener('cancel', () => finish(cancelled));
    document.body.append(input);
    input.click();
  });
}

/** The camera can not be had (none, refused, busy): the file chooser stands in for it. */
const noCameraErrors = new Set([
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'OverconstrainedError',
  'SecurityError',
]);

/** The camera's stream, or undefined where this browser cannot give one; other failures fail. */
export async function openCamera(constraints: MediaStreamConstraints): Promise<MediaStream | undefined> {
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return undefined;
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch (error) {
    if (error instanceof Error && noCameraErrors.has(error.name)) return undefined;
    throw error;
  }
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
