import type { LocalDatabase } from '../database/localDatabase';
import type { KeyValueStore } from '../platform/kv/KeyValueStore';

const copyKey = 'vlmRootLink';

/**
 * The chosen links document's address: kept in `RootLink`, with a copy among the device's small
 * settings, which a start reads without waiting for the local database to load.
 */
export class StoredRootLink {
  constructor(
    private readonly database: LocalDatabase,
    private readonly kv: KeyValueStore,
  ) {}

  /** The copy; '' when there is none (a fresh device, or a choice stored before copies were kept). */
  async copy(): Promise<string> {
    return (await this.kv.get(copyKey)) ?? '';
  }

  /** The stored address, copied for the next start; '' when none is stored. Fails when it cannot be read. */
  async read(): Promise<string> {
    const rows = (await this.database.selectQuery({ RootLink: { link: null } })).rows;
    const link = rows.length === 1 && typeof rows[0] === 'string' ? rows[0] : '';
    if (link) await this.kv.set(copyKey, link);
    return link;
  }

  async store(link: string): Promise<void> {
    await this.database.insertQuery({ RootLink: { id: 1, link } }, true);
    await this.kv.set(copyKey, link);
  }
}
