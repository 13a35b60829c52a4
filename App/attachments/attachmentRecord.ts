import type { AttachmentEntry } from '../../wire';
import { localIsoText } from '../values/dateValue';
import { safeFileName } from '../files/safeFileName';
import { mediaTypeOf } from './mimeTypes';

/** A file just put into the attachments folder: its name there, and a MIME type or an extension. */
export interface NewFile {
  name: string;
  type: string;
}

/** What marks the files made on the device, which the worker may edit and delete. */
export const fromDevice = 'From Device';

/** The file's MIME type: the given type when it is one, else the type of the given extension. */
export function mimeTypeOfFile(file: NewFile): string | undefined {
  return file.type.includes('/') ? file.type : mediaTypeOf(file.type);
}

/**
 * The record of a file added on the device, as it goes into the job: named by its file name,
 * marked where and when it was added. Fails for a name that is not a plain file name, or a file
 * whose type is not known, since neither can be uploaded.
 */
export function attachmentRecord(
  file: NewFile,
  comment: string,
  position: { latitude: number; longitude: number },
  now: Date,
): AttachmentEntry & { filename: string; MimeType: string } {
  const name = safeFileName(file.name);
  const mimeType = mimeTypeOfFile(file);
  if (!mimeType)
    throw new Error(`No MIME type for ${JSON.stringify(name)} of type ${JSON.stringify(file.type)}`);
  return {
    filename: name,
    LinkReference: name,
    Location: { Latitude: position.latitude, Longitude: position.longitude },
    DateCaptured: localIsoText(now),
    Comment: comment,
    MimeType: mimeType,
    Source: fromDevice,
  };
}
