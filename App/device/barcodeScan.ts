import { backPriorities, logging } from '../constants';
import type { BarcodeScanner } from '../platform/scanner/BarcodeScanner';
import type { PlatformName } from '../platform/device/Device';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { AppLog } from '../logging/appLog';

/** How a scan of the barcode field ended, for the control to carry on from. */
export type BarcodeScanEnd = 'scanned' | 'cancelled' | 'unavailable' | 'failed' | 'busy';

export interface BarcodeDependencies {
  scanner: BarcodeScanner;
  backActions: { init(handler: () => void, level?: number): void; exit(): void };
  /** The open job: the scan's text goes into its selected field. */
  openJob: { data: { selectedField: FieldRecord | Record<string, never> } };
  log: AppLog;
  text: (group: string, key: string) => string;
  deviceFacts: () => Promise<{ platform: PlatformName }>;
}

/** Scans a barcode into the open job's selected field (set by the control's tap) with the device's scanner. */
export class BarcodeScan {
  private scanning = false;
  private platform: PlatformName | undefined;

  constructor(private readonly deps: BarcodeDependencies) {}

  /** False where there is no scanner of its own (a desktop): typed entry is offered from the first tap. */
  get present(): boolean {
    return this.deps.scanner.present;
  }

  /** On iOS the form is padded and scrolled for typed entry, since the keyboard covers the row. */
  async onIos(): Promise<boolean> {
    this.platform ??= (await this.deps.deviceFacts()).platform;
    return this.platform === 'ios';
  }

  /**
   * Scans while the back button cancels the scan. A result goes into the selected field, and
   * `changed` runs with its name; a cancel changes nothing; a failure is logged and the field keeps
   * its value.
   */
  async scan(changed?: (fieldName: string) => void): Promise<BarcodeScanEnd> {
    if (this.scanning) return 'busy';
    const { scanner, backActions, log, text } = this.deps;
    this.scanning = true;
    backActions.init(() => scanner.cancel(), backPriorities.modal);
    try {
      const outcome = await scanner.scan({
        title: text('VlmActionSheetOptions', 'Scan') || 'Scan',
        cancel: text('Common', 'Cancel') || 'Cancel',
      });
      if (outcome.kind === 'scanned') this.fill(outcome.text, changed);
      if (outcome.kind === 'unavailable') {
        log.log(
          { message: 'No barcode scanner here; typed entry offered', reason: outcome.reason },
          logging.levels.high,
          logging.severities.warn,
        );
      }
      return outcome.kind;
    } catch (error) {
      log.log({ message: 'Error scanning barcode', error }, logging.levels.high, logging.severities.err);
      return 'failed';
    } finally {
      backActions.exit();
      this.scanning = false;
    }
  }

  private fill(code: string, changed?: (fieldName: string) => void): void {
    const field = this.deps.openJob.data.selectedField;
    if (!('Name' in field)) return;
    field.Data = code;
    changed?.(field.Name);
  }
}
