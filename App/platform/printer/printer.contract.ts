import { check, checkEqual, failureOf, type ContractCheck } from '../contract';
import type { FileStore } from '../files/FileStore';
import { samples } from '../capture/sampleFiles';
import type { Printer } from './Printer';

/** What the print dialog was given: the pictures of its page, and any text beside them. */
export interface PrintedPage {
  pictures: number[][];
  text: string;
}

/** A printer in its home, with the data folder it prints from and what reached its print dialog. */
export interface PrinterHome {
  printer: Printer;
  files: FileStore;
  /** The pages handed to the print dialog from the start of the check, in order; waits for `count`. */
  printed(count: number): Promise<PrintedPage[]>;
}

/** What every Printer adapter must do in a home that prints. */
export const printerContract: ContractCheck<PrinterHome>[] = [
  {
    name: 'says it can print, and a picture prints whole, alone on its page',
    async run(home) {
      check(home.printer.canPrint, 'can print');
      await home.files.write('Attachments/meter.png', samples.png);
      await home.printer.print('Attachments/meter.png', 'image/png', 'Meter <4711>');
      checkEqual(await home.printed(1), [{ pictures: [[...samples.png]], text: '' }], 'printed');
    },
  },
  {
    name: 'printing a missing file, or one that is no picture, fails',
    async run(home) {
      await failureOf(() => home.printer.print('Attachments/missing.png', 'image/png', 'Missing'), 'missing');
      await home.files.write('Attachments/notes.png', 'Meter 4711: 1234 kWh');
      await failureOf(() => home.printer.print('Attachments/notes.png', 'image/png', 'Notes'), 'no picture');
    },
  },
];
