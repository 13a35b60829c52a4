import type { CaptureOutcome } from '../capture/CapturedFile';

/** Texts of a camera screen that the home draws itself; they come from the dictionary. */
export interface CameraTexts {
  title: string;
  take: string;
  cancel: string;
}

/** The device's camera, for one still photo at a time. */
export interface Camera {
  /** Takes one photo as a JPEG file, upright; the worker may back out. Fails when the camera breaks down. */
  takePhoto(texts: CameraTexts): Promise<CaptureOutcome>;
}
