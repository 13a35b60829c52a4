import {
  documentOutline,
  documentTextOutline,
  easelOutline,
  gridOutline,
  imageOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { FileKind } from '../../attachments/mimeTypes';

const icons: Record<FileKind, string> = {
  image: imageOutline,
  video: videocamOutline,
  pdf: readerOutline,
  document: documentTextOutline,
  excel: gridOutline,
  powerpoint: easelOutline,
};

const names: Record<FileKind, string> = {
  image: 'Picture',
  video: 'Video',
  pdf: 'PDF document',
  document: 'Word document',
  excel: 'Excel workbook',
  powerpoint: 'PowerPoint presentation',
};

/** The icon of a kind of file; a plain page for a file of no known kind. */
export function iconOf(kind: FileKind | undefined): string {
  return kind ? icons[kind] : documentOutline;
}

/** What a kind of file is called, for the name of its thumbnail. */
export function kindName(kind: FileKind | undefined): string {
  return kind ? names[kind] : 'File';
}
