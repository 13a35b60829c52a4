import { mediaTypeOf } from '../attachments/mimeTypes';
import { generateUniqueId } from '../device/deviceChrome';

/** What earlier versions put into names of files they handed to themselves; it is not part of the name. */
const separatorMark = 'VLMSeperator';

/** Characters that no file system of a device takes in a name: controls, separators, drive and wildcard marks. */
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/** Bytes of UTF-8 a base name may take: with the id it stays well below the 255 of the file systems. */
const longestBaseName = 200;
const longestExtension = 10;

const utf8 = new TextEncoder();

/** The longest start of a text that fits in so many bytes of UTF-8, never splitting a character. */
function fitted(text: string, bytes: number): string {
  let kept = '';
  for (const character of text) {
    if (utf8.encode(kept + character).length > bytes) break;
    kept += character;
  }
  return kept;
}

/** A name from outside cut down to the length a file system takes, its extension kept. */
function shortened(name: string): string {
  if (utf8.encode(name).length <= longestBaseName) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= longestExtension ? name.slice(dot) : '';
  return (
    fitted(name.slice(0, name.length - extension.length), longestBaseName - utf8.encode(extension).length) +
    extension
  );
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
