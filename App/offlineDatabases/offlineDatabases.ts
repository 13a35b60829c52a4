import { reactive } from '@vue/reactivity';
import dayjs from 'dayjs';
import * as v from 'valibot';
import { logging, type LogLevel, type Severity } from '../constants';
import type { SqlDriver, SqlStatement, SqlTable, SqlValue } from '../platform/sql/SqlConnection';
import { ManifestSchema, hiddenName, parsedDescriptors, type Descriptor } from './databaseDescriptor';
import { CustomerTables } from './customerTables';
import { isSingleQuery, noResult, queryResult, type QueryResult } from './queryResult';
import { reconcile, type Reconciliation } from './reconciliation';
import type { ServerApi } from '../server/serverApi';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppLog } from '../logging/appLog';
import type { Notify, NetworkState } from '../server/networkState';
import type { Dictionary } from '../dictionary/dictionary';

export type { Descriptor } from './databaseDescriptor';
export type { QueryResult } from './queryResult';

export interface OfflineDatabasesNeeds {
  sql: SqlDriver;
  database: LocalDatabase;
  serverApi: Pick<ServerApi, 'getData' | 'getFile' | 'href'>;
  networkState: Pick<NetworkState, 'online' | 'onlineOnWifi' | 'onlineOnCellularNetwork'>;
  dictionary: Pick<Dictionary, 'text' | 'appConfig' | 'group'>;
  log: AppLog;
  notify: Notify;
  /** Whether the logon screen is showing: no downloads start there. */
  onLogonScreen: () => boolean;
}

export interface OfflineDatabasesState {
  databases: Descriptor[];
  importing: boolean;
  importFailed: boolean;
}

interface StoredRecords {
  descriptors: Descriptor[];
  /** Every row's id, readable or not. */
  ids: string[];
}

const group = 'OfflineDatabases';
const dayMs = 24 * 60 * 60 * 1000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const now = () => dayjs().format();

/**
 * The offline databases: the server's manifest reconciled with the stored descriptors, the
 * download and import of each script into the customer database, the hiding and cleaning of
 * databases no longer offered, and the read-only queries of the SQL map.
 */
export class OfflineDatabases {
  readonly data = reactive<OfflineDatabasesState>({ databases: [], importing: false, importFailed: false });
  private readonly tables: CustomerTables;

  constructor(private readonly needs: OfflineDatabasesNeeds) {
    this.tables = new CustomerTables(needs.sql);
  }

  /** The whole refresh; fails at once when one is running or the network rule is not met. */
  async fetchOfflineDatabases(): Promise<void> {
    if (!this.networkAllows()) {
      this.notifyText(this.networkNotice());
      throw new Error('Offline databases are downloaded only on Wi-Fi, or cellular when allowed');
    }
    if (this.data.importing) throw new Error('A refresh of the offline databases is running');
    this.data.importing = true;
    let pending: Descriptor[];
    try {
      pending = await this.reconciled();
    } catch (error) {
      this.log('Failed to refresh offline databases', logging.levels.medium, logging.severities.warn, {
        error,
      });
      this.data.importing = false;
      this.notifyText(this.networkNotice());
      await this.getStoredOfflineDatabaseRecords().catch(() => undefined);
      return;
    }
    if (pending.length === 0 || this.needs.onLogonScreen()) {
      this.notifyText('DatabasesUptoDate');
      this.data.importing = false;
      // The screens show what is stored now: hidden and shown-again databases included.
      await this.getStoredOfflineDatabaseRecords().catch(() => undefined);
      return;
    }
    await this.importPass(pending);
  }

  /** Deletes the databases that have not been offered for more than `MaximumDatabaseDays` days. */
  async cleanOfflineDatabases(): Promise<void> {
    const days = Number(this.needs.dictionary.group(group)?.MaximumDatabaseDays);
    // Without a sound setting nothing is old enough to lose.
    if (!Number.isFinite(days) || days < 0) return;
    const expired = this.data.databases.filter(
      (descriptor) =>
        descriptor.active === false &&
        descriptor.lastSeen !== undefined &&
        Math.floor((Date.now() - dayjs(descriptor.lastSeen).valueOf()) / dayMs) > days,
    );
    await Promise.all(
      expired.map(async ({ Id, Name }) => {
        await this.tables.dropBoth(Name);
        await this.needs.database.deleteQuery({ OfflineDatabases: { id: Id } });
      }),
    );
    if (expired.length > 0) await this.getStoredOfflineDatabaseRecords();
  }

  async getStoredOfflineDatabaseRecords(): Promise<Descriptor[]> {
    const { descriptors } = await this.storedRecords();
    this.data.databases.splice(0, this.data.databases.length, ...descriptors);
    return this.data.databases;
  }

  /**
   * Runs one read-only statement with its values bound to its "?" placeholders. Never fails: a
   * statement that is not a single query, or that fails, gives "null".
   */
  async runQuery(sql: string, params: readonly SqlValue[] = []): Promise<QueryResult> {
    const [result] = await this.runQueries([{ sql, params }]);
    return result ?? noResult;
  }

  /**
   * Runs read-only statements in one call to the database, each like `runQuery`: each gives its
   * result, "null" for one that is not a single query or that fails.
   */
  async runQueries(statements: readonly SqlStatement[]): Promise<QueryResult[]> {
    const single = statements.map(({ sql }) => isSingleQuery(sql));
    const runnable = statements.filter((_, index) => single[index]);
    let tables: (SqlTable | Error)[];
    try {
      tables = runnable.length > 0 ? await this.tables.readTables(runnable) : [];
    } catch {
      return statements.map(() => noResult);
    }
    let next = 0;
    return single.map((runs) => {
      const table = runs ? tables[next++] : undefined;
      return table === undefined || table instanceof Error ? noResult : queryResult(table);
    });
  }

  /** Closes the customer database (at the end of a test run, or before its file is replaced). */
  close(): Promise<void> {
    return this.tables.close();
  }

  /** Steps 3 to 7: gives the active descriptors still to import. */
  private async reconciled(): Promise<Descriptor[]> {
    const stored = await this.storedRecords();
    this.data.databases.splice(0, this.data.databases.length, ...stored.descriptors);
    const manifest = await this.manifest();
    const changes = reconcile(stored.descriptors, manifest, now());
    await this.applyChanges(changes);
    await this.storeDescriptors(changes.databases, stored.ids);
    return changes.databases.filter((descriptor) => descriptor.active === true && descriptor.status !== true);
  }

  private async manifest(): Promise<Descriptor[]> {
    const answer = v.parse(
      ManifestSchema,
      await this.needs.serverApi.getData(this.needs.serverApi.href('OfflineDatabases')),
    );
    const { descriptors, refused } = parsedDescriptors(answer.DBs);
    for (const { entry, issues } of refused) {
      this.log('Refused offline database descriptor', logging.levels.low, logging.severities.warn, {
        entry,
        issues,
      });
    }
    return descriptors;
  }

  /**
   * A replaced version keeps its table until the new version's import replaces it in one
   * transaction, so a failed download leaves the worker the reference data they had.
   */
  private async applyChanges({ databases, remove, unavailable, available }: Reconciliation): Promise<void> {
    const replaced = new Set(
      remove
        .map(({ Name }) => Name)
        .filter((name) =>
          databases.some((descriptor) => descriptor.active === true && descriptor.Name === name),
        ),
    );
    await Promise.all(
      remove.map(async ({ Id, Name }) => {
        await (replaced.has(Name) ? this.tables.drop(hiddenName(Name)) : this.tables.dropBoth(Name));
        await this.needs.database.deleteQuery({ OfflineDatabases: { id: Id } });
      }),
    );
    await Promise.all(
      unavailable.filter((name) => !replaced.has(name)).map((name) => this.renamed(name, hiddenName(name))),
    );
    await Promise.all(available.map((name) => this.renamed(hiddenName(name), name)));
  }

  private async renamed(from: string, to: string): Promise<void> {
    try {
      await this.tables.rename(from, to);
    } catch (error) {
      this.log(`Could not rename ${from} to ${to}`, logging.levels.medium, logging.severities.warn, {
        error,
      });
    }
  }

  /** Every descriptor written first, then the rows no longer wanted deleted: no state loses a row. */
  private async storeDescriptors(
    databases: readonly Descriptor[],
    storedIds: readonly string[],
  ): Promise<void> {
    for (const descriptor of databases) await this.storeDescriptor(descriptor);
    const kept = new Set(databases.map(({ Id }) => Id));
    for (const id of storedIds) {
      if (!kept.has(id)) await this.needs.database.deleteQuery({ OfflineDatabases: { id } });
    }
  }

  private storeDescriptor(descriptor: Descriptor): Promise<void> {
    return this.needs.database.insertQuery(
      { OfflineDatabases: { id: descriptor.Id, database_json: descriptor } },
      true,
    );
  }

  private async importPass(pending: readonly Descriptor[]): Promise<void> {
    this.data.importFailed = false;
    await Promise.all(pending.map((descriptor) => this.imported(descriptor)));
    if (this.data.importFailed) {
      this.notifyText('DatabasesDownloadFailure');
      this.log('Failed to import/download databases', logging.levels.user, logging.severities.err);
    } else {
      this.notifyText('DatabasesDownloadSuccess');
    }
    this.data.importing = false;
    await this.getStoredOfflineDatabaseRecords().catch(() => undefined);
  }

  private async imported(descriptor: Descriptor): Promise<void> {
    const result: Descriptor = { ...descriptor };
    try {
      const { data } = await this.needs.serverApi.getFile(descriptor.links.self.href);
      await this.tables.importScript(descriptor.Name, strictUtf8.decode(data));
      result.Rows = await this.tables.count(descriptor.Name);
      result.status = true;
    } catch (error) {
      result.status = false;
      this.data.importFailed = true;
      this.log('Failed to Import SQL', logging.levels.low, logging.severities.warn, {
        Id: descriptor.Id,
        Name: descriptor.Name,
        error,
      });
    }
    await this.storeDescriptor(result).catch(() => undefined);
  }

  private async storedRecords(): Promise<StoredRecords> {
    const { rows } = await this.needs.database.selectQuery<{ id: string; database_json: unknown }>({
      OfflineDatabases: { id: null, database_json: null },
    });
    const { descriptors, refused } = parsedDescriptors(rows.map((row) => row.database_json));
    if (refused.length > 0) {
      this.log('Unreadable stored offline database descriptor', logging.levels.low, logging.severities.warn, {
        issues: refused.flatMap(({ issues }) => issues),
      });
    }
    return { descriptors, ids: rows.map((row) => row.id) };
  }

  private networkAllows(): boolean {
    const { networkState } = this.needs;
    if (!networkState.online()) return false;
    return networkState.onlineOnWifi() || (this.mobileAllowed() && networkState.onlineOnCellularNetwork());
  }

  private mobileAllowed(): boolean {
    return this.needs.dictionary.appConfig()?.UseMobileNetworkForOfflineDatabases === true;
  }

  private networkNotice(): string {
    return this.mobileAllowed() ? 'OfflineDatabaseOnWifiOrCellular' : 'OfflineDatabaseOnWifi';
  }

  private notifyText(key: string): void {
    this.needs.notify(this.needs.dictionary.text(group, key));
  }

  private log(
    message: string,
    level: LogLevel,
    severity: Severity,
    members: Record<string, unknown> = {},
  ): void {
    this.needs.log.log({ message, ...members }, level, severity);
  }
}
