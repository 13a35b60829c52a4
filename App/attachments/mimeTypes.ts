/**
 * The media types of the files a worker adds, and their kinds. ".jpg" is "image/jpg", not
 * "image/jpeg": files uploaded so far carry that type, and the server files them by it.
 */
const byExtension: Readonly<Record<string, string>> = {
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

/** What a file is, for its thumbnail and what the app does with it. */
export type FileKind = 'image' | 'video' | 'pdf' | 'document' | 'excel' | 'powerpoint';

const kinds: readonly (readonly [FileKind, readonly string[]])[] = [
  ['image', ['image/png', 'image/jpeg', 'image/jpg']],
  ['video', ['video/m4v', 'video/mov', 'video/mp4', 'video/3gpp']],
  ['pdf', ['application/pdf']],
  ['document', [byExtension['.doc']!, byExtension['.docx']!]],
  ['excel', [byExtension['.xls']!, byExtension['.xlsx']!]],
  ['powerpoint', [byExtension['.ppt']!, byExtension['.pptx']!]],
];

const documentKinds: ReadonlySet<FileKind> = new Set(['pdf', 'document', 'excel', 'powerpoint']);

/** The seven types of document a worker may pick from the device. */
export const documentTypes: readonly string[] = kinds
  .filter(([kind]) => documentKinds.has(kind))
  .flatMap(([, types]) => types);

/** The type of an extension (".JPG" or "jpg", any case); undefined for one outside the table. */
export function mediaTypeOf(extension: string): string | undefined {
  const lower = extension.trim().toLowerCase();
  const key = lower.startsWith('.') ? lower : `.${lower}`;
  return Object.hasOwn(byExtension, key) ? byExtension[key] : undefined;
}

/** Whether the kind lists the type. */
export function isOfKind(kind: FileKind, mimeType: string): boolean {
  return kinds.some(([each, types]) => each === kind && types.includes(mimeType));
}

/** The first kind that lists the type; undefined for a type of no kind. */
export function kindOf(mimeType: string): FileKind | undefined {
  return kinds.find(([, types]) => types.includes(mimeType))?.[0];
}
