/**
 * The media types of attachments and their kinds. ".jpg" is "image/jpg", not "image/jpeg": that is
 * the type the server has always been sent for photos.
 */
const byExtension: Record<string, string> = {
  '.jpg': 'image/jpg',
  '.png': 'image/png',
  '.mov': 'video/mov',
  '.mp4': 'video/mp4',
  '.m4v': 'video/m4v',
  '.3gp': 'video/3gpp',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

export type FileKind = 'image' | 'video' | 'pdf' | 'document' | 'excel' | 'powerpoint';

/** The types of each kind; a type belongs to the first kind that lists it. */
const kinds: [FileKind, readonly string[]][] = [
  ['image', ['image/png', 'image/jpeg', 'image/jpg']],
  ['video', ['video/m4v', 'video/mov', 'video/mp4', 'video/3gpp']],
  ['pdf', ['application/pdf']],
  [
    'document',
    ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ],
  [
    'excel',
    ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ],
  [
    'powerpoint',
    [
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
  ],
];

/** The documents a worker may add from the device: PDFs, Word, Excel and PowerPoint files. */
export const documentTypes: readonly string[] = kinds
  .filter(([kind]) => kind !== 'image' && kind !== 'video')
  .flatMap(([, types]) => types);

/** The type of an extension with its dot (".JPG" and ".jpg" alike); undefined for one not in the table. */
export function mediaTypeOf(extension: string): string | undefined {
  return byExtension[extension.toLowerCase()];
}

/** Whether a kind lists the type. */
export function isOfKind(kind: FileKind, mimeType: string): boolean {
  return kinds.some(([name, types]) => name === kind && types.includes(mimeType));
}

/** The kind of a type; undefined for a type no kind lists. */
export function kindOf(mimeType: string): FileKind | undefined {
  return kinds.find(([, types]) => types.includes(mimeType))?.[0];
}
