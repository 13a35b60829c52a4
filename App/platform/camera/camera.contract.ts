import { check, checkEqual, type ContractCheck } from '../contract';
import type { FileStore } from '../files/FileStore';
import { capturedOf, checkPlainName, savedBytes } from '../capture/sampleFiles';
import type { Camera, CameraTexts } from './Camera';

/** A camera in its home, with the data folder its photos are saved into and what the worker does. */
export interface CameraHome {
  camera: Camera;
  files: FileStore;
  /** Takes the picture the camera sees: its shutter, or the photo handed to what stands in for it. */
  shoot(): Promise<void>;
  /** Leaves the camera without a photo, as the worker would. */
  backOut(): Promise<void>;
}

export const cameraTexts: CameraTexts = { title: 'Camera', take: 'Take photo', cancel: 'Cancel' };

const jpegStart = [0xff, 0xd8, 0xff];

/** What every Camera adapter must do. */
export const cameraContract: ContractCheck<CameraHome>[] = [
  {
    name: 'a photo taken is a JPEG with a plain name, saved whole into the data folder',
    async run(home) {
      const taking = home.camera.takePhoto(cameraTexts);
      await home.shoot();
      const photo = capturedOf(await taking, 'photo');
      checkPlainName(photo.name);
      check(/\.jpe?g$/i.test(photo.name), `a JPEG name, got ${photo.name}`);
      const bytes = await savedBytes(photo, home.files, 'Attachments/photo.jpg');
      checkEqual([...bytes.subarray(0, 3)], jpegStart, 'JPEG start');
    },
  },
  {
    name: 'leaving the camera ends as cancelled, and the next photo is taken',
    async run(home) {
      const leaving = home.camera.takePhoto(cameraTexts);
      await home.backOut();
      checkEqual(await leaving, { kind: 'cancelled' }, 'outcome');
      const taking = home.camera.takePhoto(cameraTexts);
      await home.shoot();
      check((await taking).kind === 'captured', 'the next photo');
    },
  },
];
