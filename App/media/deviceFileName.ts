import { mediaTypeOf } from '../attachments/mimeTypes';
import { generateUniqueId } from '../device/deviceChrome';

/** What earlier versions put into names of files they handed to themselves; it is not part of the name. */
const separatorMark = 'VLMSeperator';

/** Characters that no file system of a device takes in a name: controls, separators, drive and wildcard marks. */
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/** Long enough for any camera's or document's own name; file systems stop at 255 bytes. */
const longestBaseName = 120;
const longestExtension = 10;

/** A name from outside cut down to its own length limit, its extension kept. */
function shortened(name: string): string {
  if (name.length <= longestBaseName) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= longestExtension ? name.slice(dot) : '';
  return name.slice(0, longestBaseName - extension.length) + extension;
}

/**
 * The base name of a file the device named (a camera, another app, the browser): the part after
 * its last "/" or "\", without the mark of earlier versions, its unsafe characters made "_". It
 * can neither reach another folder nor break a path, and it keeps its extension, which gives the
 * file's type.
 */
export function safeBaseName(deviceName: string): string {
  const base = deviceName.slice(Math.max(deviceName.lastIndexOf('/'), deviceName.lastIndexOf('\\')) + 1);
  return shortened(base.replace(separatorMark, '').replace(unsafeCharacters, '_'));
}

/** The name a captured file is kept under in "Attachments": a new 15-character id, then its safe base name. */
export function deviceFileName(deviceName: string, id: string = generateUniqueId()): string {
  return id + safeBaseName(deviceName);
}

/** The type of a file by its last extension, whatever its case; undefined for one not in the table. */
export function typeOfFileName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : mediaTypeOf(name.slice(dot));
}
