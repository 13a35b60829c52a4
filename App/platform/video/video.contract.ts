import { check, checkEqual, failureOf, type ContractCheck } from '../contract';
import type { CaptureOutcome } from '../capture/CapturedFile';
import type { FileStore } from '../files/FileStore';
import { capturedOf, checkPlainName, savedBytes } from '../capture/sampleFiles';
import type { VideoCamera, VideoTexts } from './VideoCamera';

/** A video camera in its home, with the data folder its clips are saved into and what the worker does. */
export interface VideoHome {
  video: VideoCamera;
  files: FileStore;
  /** Records a clip of a second or so and stops it. */
  recordAndStop(): Promise<void>;
  /** Starts recording and leaves it running; the recording was asked to stop at `limitSeconds`. */
  recordOn(limitSeconds: number): Promise<void>;
  /** Leaves the recording screen without a clip, as the worker would. */
  backOut(): Promise<void>;
}

export const videoTexts: VideoTexts = {
  title: 'Video',
  record: 'Record video',
  stop: 'Done',
  cancel: 'Cancel',
};

/** Saves the clip of an outcome under its own extension and reads its length back from the file. */
async function savedLength(home: VideoHome, outcome: CaptureOutcome, name: string): Promise<number> {
  const clip = capturedOf(outcome, name);
  checkPlainName(clip.name);
  const extension = /\.(mp4|mov|m4v|3gp|webm)$/i.exec(clip.name)?.[0];
  check(extension, `a video file's name, got ${clip.name}`);
  const path = `Attachments/${name}${extension}`;
  await savedBytes(clip, home.files, path);
  return home.video.duration(path);
}

/** What every VideoCamera adapter must do. */
export const videoContract: ContractCheck<VideoHome>[] = [
  {
    name: 'a clip recorded and stopped is a video file whose length is read from the file',
    async run(home) {
      const recording = home.video.record(videoTexts, 30);
      await home.recordAndStop();
      const seconds = await savedLength(home, await recording, 'stopped');
      check(seconds > 0 && seconds < 30, `a length of a second or so, got ${seconds}`);
    },
  },
  {
    name: 'a recording left running stops by itself at its limit',
    async run(home) {
      const recording = home.video.record(videoTexts, 1);
      await home.recordOn(1);
      const seconds = await savedLength(home, await recording, 'limited');
      // The file's own length may round up a little past the moment the recording stopped.
      check(seconds > 0 && seconds < 2, `a length of about a second, got ${seconds}`);
    },
  },
  {
    name: 'leaving the recording screen ends as cancelled, and the next clip is recorded',
    async run(home) {
      const leaving = home.video.record(videoTexts, 30);
      await home.backOut();
      checkEqual(await leaving, { kind: 'cancelled' }, 'outcome');
      const recording = home.video.record(videoTexts, 30);
      await home.recordAndStop();
      check((await recording).kind === 'captured', 'the next clip');
    },
  },
  {
    name: 'the length of a file that is no video fails',
    async run(home) {
      await home.files.write('Attachments/notes.mp4', 'Meter 4711: 1234 kWh');
      await failureOf(() => home.video.duration('Attachments/notes.mp4'), 'duration of a text file');
    },
  },
];
