/**
 * How a scan ended: the code's text, cancelled by the worker, or no scanner to be had here (no
 * camera, no detector, permission refused), in which case the reason says why.
 */
export type ScanOutcome =
  { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'unavailable'; reason: string };

/** Texts a scanner that draws its own screen shows; they come from the dictionary. */
export interface ScanTexts {
  title: string;
  cancel: string;
}

/** The device's barcode scanner: it shows its own camera screen while it scans. */
export interface BarcodeScanner {
  /** False where this home has no scanner of its own (a desktop), so typed entry is the way in. */
  readonly present: boolean;
  /** Fails when the scanner breaks down; a scan that cannot start here completes as `unavailable`. */
  scan(texts: ScanTexts): Promise<ScanOutcome>;
  /** Ends the scan in progress, as the back button does: it completes as cancelled. */
  cancel(): void;
}
