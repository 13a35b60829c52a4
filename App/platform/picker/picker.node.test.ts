/*
 * Runs the file picker contract against the Node picker, with a new picker and a new file store
 * for each check.
 */
import path from 'node:path';
import { describe, it } from 'vitest';
import { temporaryFolder } from '../../../fixtures/temporaryFolder';
import { NodeFileStore } from '../files/files.node';
import { filePickerContract } from './picker.contract';
import { NodeFilePicker } from './picker.node';

describe('NodeFilePicker', () => {
  it.each(filePickerContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const files = new NodeFileStore(path.join(temporaryFolder(), 'data'));
      // The picker and the contract share this store, so files are picked and saved in the same
      // data folder.
      const picker = new NodeFilePicker(files);
      await contract.run({
        picker,
        files,
        // Only the name and bytes are handed over; the sample's MIME type is left out.
        pick: ({ name, bytes }) => Promise.resolve(picker.hand({ name, bytes })),
        backOut: () => Promise.resolve(picker.hand('cancelled')),
      });
    },
  );
});
