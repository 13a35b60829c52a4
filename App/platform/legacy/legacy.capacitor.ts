import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { LegacyFiles, LegacyPlace } from './LegacyFiles';

/** The earlier Android package's data folder on external storage (a build setting of this port). */
export const oldPackageDataPath = 'Android/data/com.velmoro.v3/files';

const places: Record<LegacyPlace, { directory: Directory; prefix: string }> = {
  externalStorage: { directory: Directory.ExternalStorage, prefix: '' },
  oldPackageData: { directory: Directory.ExternalStorage, prefix: `${oldPackageDataPath}/` },
  documents: { directory: Directory.Documents, prefix: '' },
  // Android keeps databases in "databases/" beside the app's files folder; iOS in Library/LocalDatabase.
  databases:
    Capacitor.getPlatform() === 'android'
      ? { directory: Directory.Data, prefix: '../databases/' }
      : { directory: Directory.Library, prefix: 'LocalDatabase/' },
};

export class CapacitorLegacyFiles implements LegacyFiles {
  async remove(place: LegacyPlace, name: string): Promise<void> {
    const { directory, prefix } = places[place];
    const path = prefix + name;
    try {
      const { type } = await Filesystem.stat({ path, directory });
      if (type === 'directory') await Filesystem.rmdir({ path, directory, recursive: true });
      else await Filesystem.deleteFile({ path, directory });
    } catch {
      // Missing is the usual case: nothing of the earlier version is left.
    }
  }
}
