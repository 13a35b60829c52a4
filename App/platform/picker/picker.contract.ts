/*
 * Holds the checks that a file picker has to pass, written against a home that plays the worker.
 * Each check starts a pick, lets the home choose a file or back out, and only then awaits the
 * outcome. A picked file is also saved through the home's file store and its bytes compared with
 * the sample.
 */
import { checkEqual, type ContractCheck } from '../contract';
import type { FileStore } from '../files/FileStore';
import { capturedOf, samples, savedBytes } from '../capture/sampleFiles';
import type { DocumentTypes, FilePicker } from './FilePicker';

export interface PickedSample {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** A picker in its home, with the data folder picked files are saved into and what the worker does. */
export interface PickerHome {
  picker: FilePicker;
  files: FileStore;
  /** Picks this file in the gallery or file picker that is open. */
  pick(file: PickedSample): Promise<void>;
  /** Leaves the picker without a file, as the worker would. */
  backOut(): Promise<void>;
}

const pdfTypes: DocumentTypes = { mimeTypes: ['application/pdf'], extensions: ['.pdf'] };
const photo: PickedSample = { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', bytes: samples.jpeg };
const report: PickedSample = {
  name: 'Meter report 4711.pdf',
  mimeType: 'application/pdf',
  bytes: samples.pdf,
};

/** What every FilePicker adapter must do. */
export const filePickerContract: ContractCheck<PickerHome>[] = [
  {
    name: 'a picture picked in the gallery comes with its own name and size, and is saved whole',
    async run(home) {
      const picking = home.picker.pickMedia('images');
      // The pick is still pending here, and must be: it settles only once the home has acted, so
      // awaiting it before this line would wait forever.
      await home.pick(photo);
      const picked = capturedOf(await picking, 'picture');
      checkEqual(picked.name, photo.name, 'name');
      const bytes = await savedBytes(picked, home.files, 'Attachments/picked.jpg');
      checkEqual([...bytes], [...photo.bytes], 'bytes');
    },
  },
  {
    name: 'the same document can be picked twice in a row',
    async run(home) {
      // The same report goes through two full rounds, since a picker that keeps its last choice
      // could miss an unchanged one. Each round saves to its own path, so the second comparison
      // reads what the second pick wrote.
      for (const [index, path] of ['Attachments/first.pdf', 'Attachments/second.pdf'].entries()) {
        const picking = home.picker.pickDocument(pdfTypes);
        await home.pick(report);
        const picked = capturedOf(await picking, `pick ${index + 1}`);
        checkEqual(picked.name, report.name, `name of pick ${index + 1}`);
        checkEqual(
          [...(await savedBytes(picked, home.files, path))],
          [...report.bytes],
          `bytes of pick ${index + 1}`,
        );
      }
    },
  },
  {
    name: 'leaving either picker ends as cancelled',
    async run(home) {
      // Both ways of picking are left in turn; the first must have ended before the second opens,
      // so that backing out concerns one picker only.
      const gallery = home.picker.pickMedia('both');
      await home.backOut();
      checkEqual(await gallery, { kind: 'cancelled' }, 'gallery');
      const documents = home.picker.pickDocument(pdfTypes);
      await home.backOut();
      checkEqual(await documents, { kind: 'cancelled' }, 'documents');
    },
  },
];
