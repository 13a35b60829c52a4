import { ScriptedCaptures } from '../capture/scriptedCaptures.node';
import type { CaptureOutcome } from '../capture/CapturedFile';
import type { DocumentTypes, FilePicker, GalleryKinds } from './FilePicker';

export type PickRequest = { pick: 'media'; kinds: GalleryKinds } | { pick: 'document'; types: DocumentTypes };

/** A gallery and file picker under Node: each pick is the one a test hands it (`hand`). */
export class NodeFilePicker extends ScriptedCaptures<PickRequest> implements FilePicker {
  pickMedia(kinds: GalleryKinds): Promise<CaptureOutcome> {
    return this.next({ pick: 'media', kinds });
  }

  pickDocument(types: DocumentTypes): Promise<CaptureOutcome> {
    return this.next({ pick: 'document', types });
  }
}
