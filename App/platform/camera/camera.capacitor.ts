import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { capturedDeviceFile } from '../capture/capturedFile.capacitor';
import { cancelled, type CaptureOutcome } from '../capture/CapturedFile';
import type { Camera } from './Camera';

/** What the plug-in rejects with when the worker leaves the camera without a photo. */
const cancelledMessage = 'User cancelled photos app';

/** The device's own camera app: a JPEG, upright, kept out of the device's photo album. */
export class CapacitorCamera implements Camera {
  async takePhoto(): Promise<CaptureOutcome> {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.path) throw new Error('No Path found');
      return await capturedDeviceFile(photo.path);
    } catch (error) {
      if (error instanceof Error && error.message === cancelledMessage) return cancelled;
      throw error;
    }
  }
}
