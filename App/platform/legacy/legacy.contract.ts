import { check, type ContractCheck } from '../contract';
import type { LegacyFiles, LegacyPlace } from './LegacyFiles';

const places: readonly LegacyPlace[] = ['externalStorage', 'oldPackageData', 'documents', 'databases'];

/** A home where earlier versions left files, with the means to lay them out as they did. */
export interface LegacyPlacesHome {
  legacy: LegacyFiles;
  /** Writes a file (and its folders) into a place, as an earlier version left it. */
  lay(place: LegacyPlace, name: string, text: string): Promise<void>;
  exists(place: LegacyPlace, name: string): Promise<boolean>;
}

/** What every LegacyFiles adapter must do, in any home. */
export const legacyFilesContract: ContractCheck<LegacyFiles>[] = [
  {
    name: 'removing what is not there is no failure, in every place',
    async run(legacy) {
      for (const place of places) {
        for (const name of ['missing.db', 'missing-folder', 'missing/deep/file.txt']) {
          await legacy.remove(place, name);
        }
      }
    },
  },
];

/** What a LegacyFiles adapter must do in a home where earlier versions left files. */
export const legacyPlacesContract: ContractCheck<LegacyPlacesHome>[] = [
  {
    name: 'remove takes a file and leaves what lies beside it',
    async run(home) {
      await home.lay('databases', 'vlmv4.db', 'old database');
      await home.lay('databases', 'other.db', 'kept');
      await home.legacy.remove('databases', 'vlmv4.db');
      check(!(await home.exists('databases', 'vlmv4.db')), 'the file is gone');
      check(await home.exists('databases', 'other.db'), 'the file beside it is kept');
    },
  },
  {
    name: 'remove takes a folder with everything in it, nested folders included',
    async run(home) {
      await home.lay('oldPackageData', 'Attachments/1/photo.jpg', 'photo');
      await home.lay('oldPackageData', 'Attachments/2/deep/note.txt', 'note');
      await home.lay('oldPackageData', 'kept.txt', 'kept');
      await home.legacy.remove('oldPackageData', 'Attachments');
      check(!(await home.exists('oldPackageData', 'Attachments')), 'the folder is gone');
      check(await home.exists('oldPackageData', 'kept.txt'), 'the file beside it is kept');
    },
  },
  {
    name: 'a name below a folder removes only that, and the same name in another place is left alone',
    async run(home) {
      await home.lay('documents', 'logs/high/A.txt', 'a');
      await home.lay('documents', 'logs/high/B.txt', 'b');
      await home.lay('externalStorage', 'logs/high/A.txt', 'elsewhere');
      await home.legacy.remove('documents', 'logs/high/A.txt');
      check(!(await home.exists('documents', 'logs/high/A.txt')), 'the named file is gone');
      check(await home.exists('documents', 'logs/high/B.txt'), 'its neighbour is kept');
      check(await home.exists('externalStorage', 'logs/high/A.txt'), 'the other place is untouched');
    },
  },
];
