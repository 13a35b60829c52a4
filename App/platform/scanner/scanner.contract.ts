import { check, checkEqual, type ContractCheck } from '../contract';
import type { BarcodeScanner, ScanTexts } from './BarcodeScanner';

/** A home with a scanner of its own, with a code the home can hold before its camera. */
export interface ScannerHome {
  scanner: BarcodeScanner;
  /** Holds a code before the camera of the scan in progress, until the scanner reads it. */
  showCode(text: string): Promise<void>;
}

const texts: ScanTexts = { title: 'Scan', cancel: 'Cancel' };

/** What a BarcodeScanner adapter must do in a home with a scanner of its own. */
export const barcodeScannerContract: ContractCheck<ScannerHome>[] = [
  {
    name: 'says it is present, and a scan completes with the code before the camera',
    async run(home) {
      check(home.scanner.present, 'present');
      const scan = home.scanner.scan(texts);
      await home.showCode('4006381333931');
      checkEqual(await scan, { kind: 'scanned', text: '4006381333931' }, 'outcome');
    },
  },
  {
    name: 'cancel ends the scan in progress as cancelled, and the next scan still reads a code',
    async run(home) {
      const cancelled = home.scanner.scan(texts);
      home.scanner.cancel();
      checkEqual(await cancelled, { kind: 'cancelled' }, 'cancelled scan');
      const next = home.scanner.scan(texts);
      await home.showCode('ASSET-0042');
      checkEqual(await next, { kind: 'scanned', text: 'ASSET-0042' }, 'next scan');
    },
  },
  {
    name: 'cancel without a scan in progress does nothing to the next scan',
    async run(home) {
      home.scanner.cancel();
      const scan = home.scanner.scan(texts);
      await home.showCode('ASSET-0043');
      checkEqual(await scan, { kind: 'scanned', text: 'ASSET-0043' }, 'scan after the cancel');
    },
  },
];

/** What a BarcodeScanner adapter must do in a home without a scanner (a desktop browser). */
export const noBarcodeScannerContract: ContractCheck<BarcodeScanner>[] = [
  {
    name: 'says it is not present, and a scan completes as unavailable, with a reason',
    async run(scanner) {
      check(!scanner.present, 'not present');
      const outcome = await scanner.scan(texts);
      check(outcome.kind === 'unavailable', `unavailable, got ${JSON.stringify(outcome)}`);
      check(outcome.reason.length > 0, 'a reason');
    },
  },
  {
    name: 'cancel without a scan in progress is no failure',
    async run(scanner) {
      scanner.cancel();
      checkEqual((await scanner.scan(texts)).kind, 'unavailable', 'a scan after the cancel');
    },
  },
];
