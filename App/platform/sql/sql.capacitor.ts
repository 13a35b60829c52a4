import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../files/base64';
import type {
  DatabaseFile,
  DatabaseFiles,
  SqlConnection,
  SqlDriver,
  SqlOpenOptions,
  SqlRunResult,
  SqlStatement,
  SqlTable,
  SqlValue,
} from './SqlConnection';

/** Statements that give rows go through the plugin's query; everything else through run. */
const readsRows = /^\s*(?:(?:--[^\n]*\n|\/\*[\s\S]*?\*\/)\s*)*(?:SELECT|WITH|PRAGMA|VALUES|EXPLAIN)\b/i;

/** The bridge carries JSON: big integers become numbers, bytes a list of numbers. */
function bridgeable(params: readonly SqlValue[] = []): unknown[] {
  return params.map((value) => {
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof Uint8Array) return Array.from(value);
    return value;
  });
}

/** The plugin names "vlmv5" what the other homes call "vlmv5.db" (it adds its own suffix). */
function pluginName(name: string): string {
  return name.replace(/\.db$/i, '');
}

/**
 * SQLite on Android and iOS through @capacitor-community/sqlite, databases in the app's database
 * folder. The plug-in keeps that folder to itself: its files are those the app has opened in this
 * run, found through the plug-in's address of each.
 */
export class CapacitorSqlDriver implements SqlDriver, DatabaseFiles {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly opened = new Map<string, SQLiteDBConnection>();

  async list(): Promise<DatabaseFile[]> {
    const files: DatabaseFile[] = [];
    for (const name of this.opened.keys()) {
      const { size } = await Filesystem.stat({ path: await this.fileAddress(name) });
      files.push({ name, size });
    }
    return files;
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: await this.fileAddress(name) });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async fileAddress(name: string): Promise<string> {
    const { url } = (await this.opened.get(name)?.getUrl()) ?? {};
    if (!url) throw new Error(`"${name}" is not a database of this app`);
    return url;
  }

  async open(name: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    const database = pluginName(name);
    const readOnly = options.readOnly ?? false;
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result ?? false;
    const known = (await this.sqlite.isConnection(database, readOnly)).result ?? false;
    const db =
      consistent && known
        ? await this.sqlite.retrieveConnection(database, readOnly)
        : await this.sqlite.createConnection(database, false, 'no-encryption', 1, readOnly);
    await db.open();
    this.opened.set(name, db);
    return new CapacitorSqlConnection(this.sqlite, db, database, readOnly);
  }
}

class CapacitorSqlConnection implements SqlConnection {
  // The plugin gives no promise of order across calls: keep one statement at a time, in issue order.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
    private readonly readOnly: boolean,
  ) {}

  run({ sql, params }: SqlStatement): Promise<SqlRunResult> {
    return this.serially(async () => {
      if (readsRows.test(sql)) {
        const { values = [] } = await this.db.query(sql, bridgeable(params));
        return { rows: values as Record<string, SqlValue>[], changes: 0 };
      }
      // No transaction of the plugin's own around a single statement.
      const { changes } = await this.db.run(sql, bridgeable(params), false);
      return { rows: [], changes: changes?.changes ?? 0 };
    });
  }

  /**
   * The plug-in answers with keyed rows only, so this is the best they allow: the first row's keys
   * in key order. Of two columns of one name it keeps the last, it puts number-like names first,
   * and it knows no columns when no rows come back. Name each selected column apart (AS) where
   * the order or every value counts on a device.
   */
  async readTable(statement: SqlStatement): Promise<SqlTable> {
    const { rows } = await this.run(statement);
    const columns = Object.keys(rows[0] ?? {});
    return { columns, values: rows.map((row) => columns.map((column) => row[column] ?? null)) };
  }

  /** The plug-in reads one statement at a time; they are queued together all the same. */
  readTables(statements: readonly SqlStatement[]): Promise<(SqlTable | Error)[]> {
    return Promise.all(
      statements.map((statement) =>
        this.readTable(statement).catch((error: unknown) =>
          error instanceof Error ? error : new Error(String(error)),
        ),
      ),
    );
  }

  batch(statements: Iterable<SqlStatement>): Promise<void> {
    return this.serially(async () => {
      const set = Array.from(statements, ({ sql, params }) => ({
        statement: sql,
        values: bridgeable(params),
      }));
      await this.db.executeSet(set, true);
    });
  }

  close(): Promise<void> {
    return this.serially(() => this.sqlite.closeConnection(this.name, this.readOnly));
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
