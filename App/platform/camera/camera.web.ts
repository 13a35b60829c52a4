import type { FileStore } from '../files/FileStore';
import { cancelled, type CaptureOutcome } from '../capture/CapturedFile';
import { capturedBlob, chooseFile, openCamera, stopStream } from '../capture/capturedFile.web';
import { CaptureScreen } from '../capture/captureScreen.web';
import type { Camera, CameraTexts } from './Camera';

const jpegQuality = 0.92;

/** The frame the camera shows now, as a JPEG. */
async function still(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
  if (!blob) throw new Error('The camera gave no picture');
  return blob;
}

/**
 * The browser's camera on a screen of the app's own, with a shutter and a cancel button. Where
 * the browser gives no camera (none, or refused), its file chooser asks a phone for its camera app.
 */
export class WebCamera implements Camera {
  constructor(private readonly files: FileStore) {}

  async takePhoto(texts: CameraTexts): Promise<CaptureOutcome> {
    const stream = await openCamera({
      video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: false,
    });
    if (!stream) return chooseFile({ accept: 'image/jpeg', capture: 'environment' }, this.files);
    return new Promise((resolve, reject) => {
      let ended = false;
      const finish = (outcome: CaptureOutcome | Error) => {
        if (ended) return;
        ended = true;
        stopStream(stream);
        screen.close();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const back = () => finish(cancelled);
      const screen = new CaptureScreen(texts.title, stream, back);
      const video = screen.video as HTMLVideoElement;
      const shutter = screen.button(texts.take, () => {
        shutter.disabled = true;
        still(video).then(
          (blob) => finish(capturedBlob(blob, 'photo.jpg', this.files)),
          (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
        );
      });
      screen.button(texts.cancel, back);
      // Until the first frame there is nothing to take.
      const ready = () => {
        shutter.disabled = false;
        shutter.focus();
      };
      shutter.disabled = true;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) ready();
      else video.addEventListener('loadeddata', ready, { once: true });
    });
  }
}
