import { common, logging } from '../constants';
import { safeFileName } from '../files/safeFileName';
import type { AppLog } from '../logging/appLog';
import type { Printer } from '../platform/printer/Printer';
import { typeOfFileName } from './deviceFileName';

/** Pictures of "Attachments" printed alone on a page, where the device can print. */
export class ImagePrinting {
  constructor(
    private readonly printer: Printer,
    private readonly log: AppLog,
  ) {}

  /** Whether the print of a picture is offered here. */
  canPrintImages(): boolean {
    return this.printer.canPrint;
  }

  /** Prints a picture of "Attachments"; a failure is logged and fails, for the caller's message. */
  async printFile(fileName: string): Promise<void> {
    try {
      if (!this.printer.canPrint) throw new Error('This device cannot print');
      const path = `${common.vlmAttachmentsDirectory}/${safeFileName(fileName)}`;
      await this.printer.print(path, typeOfFileName(fileName) ?? 'image/jpeg', fileName);
    } catch (error) {
      this.log.log({ message: 'Failed to print', error }, logging.levels.high, logging.severities.err);
      throw error;
    }
  }
}
