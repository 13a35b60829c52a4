import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  VideoRecorder,
  VideoRecorderCamera,
  VideoRecorderQuality,
} from '@capacitor-community/video-recorder';
import { capturedDeviceFile } from '../capture/capturedFile.capacitor';
import { cancelled, type CaptureOutcome } from '../capture/CapturedFile';
import { CaptureScreen, startRecordingClock } from '../capture/captureScreen.web';
import { splitStorePath } from '../files/storePath';
import type { VideoCamera, VideoTexts } from './VideoCamera';
import { videoDuration } from './videoDuration.web';
import { vlmMedia, vlmMediaInstalled } from './videoLength.capacitor';

/**
 * The device's camera through the video recorder plug-in. The plug-in draws only the camera's
 * picture, behind the page, so the page shows the buttons over it: record, then stop, or cancel;
 * at the limit the recording stops by itself. A video's length comes from the app's own media
 * plug-in, or, where that is missing, from the web view's video element.
 */
export class CapacitorVideoCamera implements VideoCamera {
  async record(texts: VideoTexts, limitSeconds: number): Promise<CaptureOutcome> {
    await VideoRecorder.initialize({
      camera: VideoRecorderCamera.BACK,
      quality: VideoRecorderQuality.MAX_720P,
      previewFrames: [{ id: 'capture', stackPosition: 'back', width: 'fill', height: 'fill' }],
    });
    try {
      return await recordOnScreen(texts, limitSeconds);
    } finally {
      await VideoRecorder.destroy().catch(() => undefined);
    }
  }

  async duration(path: string): Promise<number> {
    const { uri } = await Filesystem.getUri({
      path: splitStorePath(path).join('/'),
      directory: Directory.Data,
    });
    if (vlmMediaInstalled()) return (await vlmMedia.videoInfo({ path: uri })).duration;
    return videoDuration(Capacitor.convertFileSrc(uri));
  }
}

/** The buttons over the camera's preview, until the worker stops or cancels, or the limit is reached. */
function recordOnScreen(texts: VideoTexts, limitSeconds: number): Promise<CaptureOutcome> {
  return new Promise((resolve, reject) => {
    let recording = false;
    let ended = false;
    let stopClock = () => {};
    const end = (outcome: () => Promise<CaptureOutcome>) => {
      if (ended) return;
      ended = true;
      stopClock();
      screen.close();
      outcome().then(resolve, reject);
    };
    const stopped = async () => (await VideoRecorder.stopRecording()).videoUrl;
    const stop = () => end(async () => capturedDeviceFile(await stopped()));
    const back = () =>
      end(async () => {
        if (recording) await stopped();
        return cancelled;
      });
    const started = () => {
      // Cancelled while the recorder was starting: the recorder goes with the rest.
      if (ended) return;
      recording = true;
      button.textContent = texts.stop;
      button.disabled = false;
      stopClock = startRecordingClock(screen, limitSeconds, stop);
    };
    const screen = new CaptureScreen(texts.title, 'behind the page', back);
    const button = screen.button(texts.record, () => {
      if (recording) {
        stop();
        return;
      }
      button.disabled = true;
      VideoRecorder.startRecording().then(started, (error: unknown) =>
        end(() => Promise.reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
    screen.button(texts.cancel, back);
    button.focus();
  });
}
