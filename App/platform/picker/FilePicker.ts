import type { CaptureOutcome } from '../capture/CapturedFile';

/** What a gallery pick offers: pictures, videos, or both. */
export type GalleryKinds = 'images' | 'videos' | 'both';

/** The documents a pick offers, by MIME type and by extension with its dot (".pdf"). */
export interface DocumentTypes {
  mimeTypes: readonly string[];
  extensions: readonly string[];
}

/** The device's photo gallery and its files, for one picture, video or document at a time. */
export interface FilePicker {
  /** Lets the worker pick one picture or video of the device's gallery. */
  pickMedia(kinds: GalleryKinds): Promise<CaptureOutcome>;
  /** Lets the worker pick one document of the device, offering those of the given types. */
  pickDocument(types: DocumentTypes): Promise<CaptureOutcome>;
}
