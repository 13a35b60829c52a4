/*
 * Scans a barcode by opening the camera, showing its stream full screen and asking the browser's
 * detector for codes on a timer. `scan` gets the stream and builds the screen, then hands both to
 * `detect`, whose promise settles on the first code, a cancel or a detector error. The `end` field
 * holds the settling function while `detect` is waiting; `cancel` goes through it, and clearing it
 * marks the scan as over.
 */
import type { BarcodeScanner, ScanOutcome, ScanTexts } from './BarcodeScanner';

interface DetectedBarcode {
  rawValue: string;
}

/** The part of the browser's shape-detection API the scanner uses (not in every browser's types). */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/**
 * At most five detections a second. A tick is skipped while one runs, so a detection of 450 ms
 * started at 0 is followed by the next at 600.
 */
const detectEveryMs = 200;
/** The camera could not be had: the worker types the code instead. */
const noCameraErrors = new Set([
  'NotAllowedError',
  'NotFoundError',
  'NotReadableError',
  'OverconstrainedError',
]);

function detectorClass(): BarcodeDetectorClass | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

function canOpenCamera(): boolean {
  // Browsers leave `mediaDevices` out on pages without a secure context, hence the `?.`.
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

interface ScanScreen {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancelButton: HTMLButtonElement;
}

/** A full-screen camera view with one button that cancels. */
function showScanScreen(texts: ScanTexts, stream: MediaStream): ScanScreen {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.title);
  root.style.cssText =
    'position:fixed;inset:0;z-index:30000;display:flex;flex-direction:column;background:#000;';
  const video = document.createElement('video');
  // Muted and inline, so that autoplay rules let the video start and iPhones do not move it to
  // their own full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover;';
  const cancelButton = document.createElement('button');
  cancelButton.type = 'button';
  cancelButton.textContent = texts.cancel;
  cancelButton.style.cssText = 'padding:1rem;font-size:1.1rem;border:0;background:#222;color:#fff;';
  root.append(video, cancelButton);
  document.body.append(root);
  // Key presses go to the focused element and bubble up, so with the focus in here the Escape
  // listener on the root hears them.
  cancelButton.focus();
  void video.play().catch(() => undefined);
  return { root, video, cancelButton };
}

/**
 * The browser's barcode detector on the camera, where the browser has both. Elsewhere (most desktop
 * browsers) a scan completes as unavailable at once, so the worker types the code instead.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  readonly present = detectorClass() !== undefined && canOpenCamera();
  private end: ((outcome: ScanOutcome) => void) | undefined;

  async scan(texts: ScanTexts): Promise<ScanOutcome> {
    const Detector = detectorClass();
    if (!Detector || !canOpenCamera()) {
      return { kind: 'unavailable', reason: 'This browser has no barcode detector or camera access' };
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (noCameraErrors.has(name))
        return { kind: 'unavailable', reason: `No camera to scan with (${name})` };
      throw error;
    }
    return this.detect(new Detector(), showScanScreen(texts, stream), stream);
  }

  cancel(): void {
    this.end?.({ kind: 'cancelled' });
  }

  private detect(
    detector: BarcodeDetectorLike,
    screen: ScanScreen,
    stream: MediaStream,
  ): Promise<ScanOutcome> {
    return new Promise((resolve, reject) => {
      let detecting = false;
      const finish = (outcome: ScanOutcome | Error) => {
        // The first ending wins: a detection that answers after a cancel finds `end` changed and
        // stops here, so the cleanup below runs once.
        if (this.end !== settle) return;
        this.end = undefined;
        // `timer` is declared further down, but `finish` is called only from later events, when it
        // has its value.
        clearInterval(timer);
        // Removing the video element would not turn the camera off; stopping the tracks does.
        for (const track of stream.getTracks()) track.stop();
        screen.root.remove();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const settle = (outcome: ScanOutcome) => finish(outcome);
      this.end = settle;
      screen.cancelButton.addEventListener('click', () => settle({ kind: 'cancelled' }));
      screen.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') settle({ kind: 'cancelled' });
      });
      const timer = setInterval(() => {
        // Before the first frame has arrived `detect` would reject, and a rejection ends the scan.
        if (detecting || screen.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
        detecting = true;
        detector
          .detect(screen.video)
          .then((codes) => {
            const first = codes[0];
            if (first) settle({ kind: 'scanned', text: first.rawValue });
          })
          .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))))
          .finally(() => (detecting = false));
      }, detectEveryMs);
    });
  }
}
