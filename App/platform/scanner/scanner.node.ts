import type { BarcodeScanner, ScanOutcome, ScanTexts } from './BarcodeScanner';

interface PendingScan {
  texts: ScanTexts;
  resolve: (outcome: ScanOutcome) => void;
  reject: (error: Error) => void;
}

/** A scanner under Node that a test drives: each scan waits until the test answers it. */
export class NodeBarcodeScanner implements BarcodeScanner {
  present = true;
  readonly scans: PendingScan[] = [];

  scan(texts: ScanTexts): Promise<ScanOutcome> {
    return new Promise((resolve, reject) => this.scans.push({ texts, resolve, reject }));
  }

  cancel(): void {
    this.scans.shift()?.resolve({ kind: 'cancelled' });
  }

  /** Answers the oldest waiting scan with an outcome, or fails it with an error. */
  answer(outcome: ScanOutcome | Error): void {
    const scan = this.scans.shift();
    if (!scan) throw new Error('No scan is waiting');
    if (outcome instanceof Error) scan.reject(outcome);
    else scan.resolve(outcome);
  }
}
