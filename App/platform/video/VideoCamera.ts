import type { CaptureOutcome } from '../capture/CapturedFile';

/** Texts of a recording screen that the home draws itself; they come from the dictionary. */
export interface VideoTexts {
  title: string;
  record: string;
  stop: string;
  cancel: string;
}

/** The device's camera for video clips, and the length of a video file. */
export interface VideoCamera {
  /**
   * Records one clip with sound where the device allows it; the recording stops by itself once it
   * is `limitSeconds` long. The worker may back out. Fails when the camera breaks down.
   */
  record(texts: VideoTexts, limitSeconds: number): Promise<CaptureOutcome>;
  /** The length in seconds of a video file of the data folder, from the file's own information. */
  duration(path: string): Promise<number>;
}
