/*
 * Picks files through the browser's file chooser by turning each request into an accept list. Both
 * methods hand that list and the injected file store to the shared chooser, whose outcome they
 * return as it is.
 */
import type { FileStore } from '../files/FileStore';
import type { CaptureOutcome } from '../capture/CapturedFile';
import { chooseFile } from '../capture/capturedFile.web';
import type { DocumentTypes, FilePicker, GalleryKinds } from './FilePicker';

const galleryAccept: Record<GalleryKinds, string> = {
  images: 'image/*',
  videos: 'video/*',
  both: 'image/*,video/*',
};

/** The browser's file chooser: a phone's browser offers its gallery for pictures and videos. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly files: FileStore) {}

  pickMedia(kinds: GalleryKinds): Promise<CaptureOutcome> {
    return chooseFile({ accept: galleryAccept[kinds] }, this.files);
  }

  pickDocument(types: DocumentTypes): Promise<CaptureOutcome> {
    // MIME types come first, then extensions: PDF gives "application/pdf,.pdf".
    return chooseFile({ accept: [...types.mimeTypes, ...types.extensions].join(',') }, this.files);
  }
}
