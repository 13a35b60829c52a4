import { Capacitor } from '@capacitor/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScanOutcome } from './BarcodeScanner';

/** What the plug-in rejects with when the worker closes its scanner screen. */
const cancelledMessage = 'scan canceled.';

/** The device's own scanner screen (ML Kit): it handles its own back and close buttons. */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  readonly present = true;

  async scan(): Promise<ScanOutcome> {
    const unavailable = await this.whyUnavailable();
    if (unavailable) return { kind: 'unavailable', reason: unavailable };
    try {
      const { barcodes } = await MlKitScanner.scan();
      const first = barcodes[0];
      return first ? { kind: 'scanned', text: first.rawValue } : { kind: 'cancelled' };
    } catch (error) {
      if (error instanceof Error && error.message === cancelledMessage) return { kind: 'cancelled' };
      throw error;
    }
  }

  /** The scanner screen closes by its own buttons and the back button; there is nothing to end here. */
  cancel(): void {}

  private async whyUnavailable(): Promise<string | undefined> {
    const { supported } = await MlKitScanner.isSupported();
    if (!supported) return 'This device has no camera to scan with';
    if (Capacitor.getPlatform() === 'android') {
      // The scanner is a Play services module, fetched on first use.
      const { available } = await MlKitScanner.isGoogleBarcodeScannerModuleAvailable();
      if (available) return undefined;
      await MlKitScanner.installGoogleBarcodeScannerModule();
      return 'The barcode scanner is being installed; try again shortly';
    }
    const { camera } = await MlKitScanner.requestPermissions();
    return camera === 'granted' || camera === 'limited' ? undefined : 'Camera permission refused';
  }
}
