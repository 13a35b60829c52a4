import { failureOf, checkEqual, type ContractCheck } from '../contract';
import type { FileStore } from '../files/FileStore';
import type { FileViewer } from './FileViewer';

/** A viewer adapter in its home, with the data folder it opens files of and what it handed over. */
export interface FileViewerHome {
  viewer: FileViewer;
  files: FileStore;
  /** The contents of the files handed to the system (shown, or given as a download), in order; waits for `count`. */
  handedOver(count: number): Promise<string[]>;
}

/** What every FileViewer adapter must do. */
export const fileViewerContract: ContractCheck<FileViewerHome>[] = [
  {
    name: 'open hands the file of the data folder to the system',
    async run(home) {
      await home.files.write('Attachments/reading.txt', 'Meter 4711: 1234 kWh, Grüße');
      await home.viewer.open('Attachments/reading.txt', 'text/plain');
      checkEqual(await home.handedOver(1), ['Meter 4711: 1234 kWh, Grüße'], 'handed over');
    },
  },
  {
    name: 'opening a file again after it changed hands over the new contents',
    async run(home) {
      await home.files.write('Attachments/changed.txt', 'first version, the longer one');
      await home.viewer.open('Attachments/changed.txt', 'text/plain');
      await home.files.write('Attachments/changed.txt', 'second');
      await home.viewer.open('Attachments/changed.txt', 'text/plain');
      checkEqual(await home.handedOver(2), ['first version, the longer one', 'second'], 'handed over');
    },
  },
  {
    name: 'files of types not shown in place (a page, an unknown type) are handed over whole',
    async run(home) {
      await home.files.write('Attachments/page.html', '<script>document.title = "ran"</script>');
      await home.files.write('Attachments/data.bin', 'opaque');
      await home.viewer.open('Attachments/page.html', 'text/html');
      await home.viewer.open('Attachments/data.bin', 'application/x-velmoro-unknown');
      checkEqual(
        await home.handedOver(2),
        ['<script>document.title = "ran"</script>', 'opaque'],
        'handed over',
      );
    },
  },
  {
    name: 'opening a file that is not there fails',
    async run(home) {
      await failureOf(() => home.viewer.open('Attachments/missing.pdf', 'application/pdf'), 'open');
    },
  },
];
