import type { LegacyFiles, LegacyPlace } from '../platform/legacy/LegacyFiles';
import type { Device, PlatformName } from '../platform/device/Device';

/** What the earlier major versions left, per platform. */
const leftovers: Record<PlatformName | 'all', [LegacyPlace, string][]> = {
  android: [
    ['externalStorage', 'client_db-journal'],
    ['externalStorage', 'db_ostrel-journal'],
    ['externalStorage', 'client_db'],
    ['externalStorage', 'db_ostrel'],
    ['oldPackageData', 'Pictures'],
  ],
  ios: [
    ['documents', 'VLMDatabase.sqlite'],
    ['documents', 'Job.sqlite'],
    ['documents', 'Job.sqlite-shm'],
    ['documents', 'Job.sqlite-wal'],
    ['documents', 'SQLFiles'],
  ],
  windows: [],
  web: [],
  node: [],
  all: [
    ['databases', 'vlm.db'],
    ['databases', 'customer.db'],
  ],
};

/** Removes earlier versions' files at every start. Nobody waits for it, and nothing it meets is a failure. */
export class EarlierVersionsCleanup {
  constructor(
    private readonly legacy: LegacyFiles,
    private readonly device: Device,
  ) {}

  async init(): Promise<void> {
    const platform = await this.device.facts().then(
      (facts) => facts.platform,
      () => 'web' as const,
    );
    const removals = [...leftovers[platform], ...leftovers.all].map(([place, name]) =>
      this.legacy.remove(place, name).catch(() => undefined),
    );
    await Promise.all(removals);
  }
}
