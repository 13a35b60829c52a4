import type { FileStore } from '../files/FileStore';
import { cancelled, type CaptureOutcome } from '../capture/CapturedFile';
import { capturedBlob, chooseFile, openCamera, stopStream } from '../capture/capturedFile.web';
import { CaptureScreen, startRecordingClock } from '../capture/captureScreen.web';
import type { VideoCamera, VideoTexts } from './VideoCamera';
import { videoDuration } from './videoDuration.web';

// MP4 where the browser records it (a type the app's tables know); the browser's own choice elsewhere.
const preferredType = 'video/mp4';

function nameOf(mimeType: string): string {
  return mimeType.startsWith(preferredType) ? 'video.mp4' : 'video.webm';
}

/** Camera and microphone; the camera alone where there is no microphone to be had. */
async function openRecording(): Promise<MediaStream | undefined> {
  const video = { facingMode: 'environment' };
  return (await openCamera({ video, audio: true }).catch(() => undefined)) ?? openCamera({ video });
}

/**
 * The browser's camera recorded with MediaRecorder on a screen of the app's own: record, then
 * stop, or cancel; at the limit the recording stops by itself. Where the browser gives no camera,
 * its file chooser asks a phone for its camera app, and the length is checked afterwards.
 */
export class WebVideoCamera implements VideoCamera {
  constructor(private readonly files: FileStore) {}

  async record(texts: VideoTexts, limitSeconds: number): Promise<CaptureOutcome> {
    const stream = await openRecording();
    if (!stream) return chooseFile({ accept: 'video/*', capture: 'environment' }, this.files);
    return new Promise((resolve, reject) => {
      const recorder = new MediaRecorder(
        stream,
        MediaRecorder.isTypeSupported(preferredType) ? { mimeType: preferredType } : {},
      );
      const chunks: Blob[] = [];
      let stopClock = () => {};
      let ended = false;
      const finish = (outcome: CaptureOutcome | Error) => {
        if (ended) return;
        ended = true;
        stopClock();
        stopStream(stream);
        screen.close();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const stop = () => {
        if (recorder.state === 'recording') recorder.stop();
      };
      const back = () => {
        recorder.onstop = null;
        stop();
        finish(cancelled);
      };
      recorder.ondataavailable = (event) => chunks.push(event.data);
      recorder.onerror = () => finish(new Error('The recording failed'));
      recorder.onstop = () => {
        const blob = new Blob(chunks, { type: recorder.mimeType });
        finish(capturedBlob(blob, nameOf(recorder.mimeType), this.files));
      };
      recorder.onstart = () => {
        stopClock = startRecordingClock(screen, limitSeconds, stop);
      };
      const screen = new CaptureScreen(texts.title, stream, back);
      const button = screen.button(texts.record, () => {
        if (recorder.state === 'inactive') {
          recorder.start();
          button.textContent = texts.stop;
        } else {
          button.disabled = true;
          stop();
        }
      });
      screen.button(texts.cancel, back);
      button.focus();
    });
  }

  async duration(path: string): Promise<number> {
    const address = await this.files.url(path);
    try {
      return await videoDuration(address);
    } finally {
      URL.revokeObjectURL(address);
    }
  }
}
