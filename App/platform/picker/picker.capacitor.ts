import { FilePicker as PickerPlugin, type PickFilesResult } from '@capawesome/capacitor-file-picker';
import { capturedDeviceFile } from '../capture/capturedFile.capacitor';
import { cancelled, type CaptureOutcome } from '../capture/CapturedFile';
import type { DocumentTypes, FilePicker, GalleryKinds } from './FilePicker';

/** What the plug-in rejects with when the worker leaves the picker without a file. */
const cancelledMessage = 'pickFiles canceled.';

// One file; iOS turns its HEIC photos into JPEG, a type the app's tables know.
const galleryOptions = { limit: 1, skipTranscoding: false };

async function firstPicked(pick: () => Promise<PickFilesResult>): Promise<CaptureOutcome> {
  try {
    const file = (await pick()).files[0];
    if (!file) return cancelled;
    if (!file.path) throw new Error('No Path found');
    return await capturedDeviceFile(file.path, { name: file.name, size: file.size });
  } catch (error) {
    if (error instanceof Error && error.message === cancelledMessage) return cancelled;
    throw error;
  }
}

/** The device's gallery and its system file picker. */
export class CapacitorFilePicker implements FilePicker {
  pickMedia(kinds: GalleryKinds): Promise<CaptureOutcome> {
    return firstPicked(() => {
      if (kinds === 'images') return PickerPlugin.pickImages(galleryOptions);
      if (kinds === 'videos') return PickerPlugin.pickVideos(galleryOptions);
      return PickerPlugin.pickMedia(galleryOptions);
    });
  }

  pickDocument(types: DocumentTypes): Promise<CaptureOutcome> {
    return firstPicked(() => PickerPlugin.pickFiles({ types: [...types.mimeTypes], limit: 1 }));
  }
}
