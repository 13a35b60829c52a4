import { reactive } from '@vue/reactivity';
import { logging, sql } from '../constants';
import type { AppConfig } from '../appConfig';
import type { SqlConnection, SqlDriver, SqlRunResult, SqlStatement } from '../platform/sql/SqlConnection';
import { parsedRows } from './jsonColumns';
import { SerialQueue } from './serialQueue';
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type Description,
} from './sqlStatements';
import type { AppLog } from '../logging/appLog';

export { sqlCondition, type SqlCondition, type SqlOperator } from './sqlCondition';
export type { Conditions, Description } from './sqlStatements';

export interface SelectResult<Row> {
  rows: Row[];
}

type WriteKind = 'insert' | 'update' | 'delete';

/**
 * The local database "vlmv5.db": opened on first use, one connection, and one serial queue in
 * issue order that is the only path to it. Callers describe statements; values are always bound.
 */
export class LocalDatabase {
  private readonly queue = new SerialQueue();
  private connection: Promise<SqlConnection> | undefined;

  constructor(
    private readonly driver: SqlDriver,
    private readonly appConfig: AppConfig,
    private readonly logger: AppLog,
    /** Where the SQLite version is kept once known: the session data the about screens read. */
    readonly data: { sqliteVersion: string } = reactive({ sqliteVersion: 'Unknown' }),
  ) {}

  /** Runs once the statement is done; a failure is logged and rejects, so callers can tell. */
  insertQuery(description: Description, replace = false, ignore = false): Promise<void> {
    return this.write('insert', () => insertStatement(description, replace, ignore));
  }

  updateQuery(description: Description): Promise<void> {
    return this.write('update', () => updateStatement(description));
  }

  deleteQuery(description: Description): Promise<void> {
    return this.write('delete', () => deleteStatement(description));
  }

  /** One named column gives its bare values; otherwise records. JSON columns come back parsed. */
  async selectQuery<Row = unknown>(description: Description): Promise<SelectResult<Row>> {
    try {
      const statement = selectStatement(description);
      const result = parsedRows((await this.enqueue(statement)).rows);
      if (result.unreadableColumns.length > 0) {
        this.logger.log(
          {
            message: 'vlmDatabaseSrv select found text that is not JSON',
            table: statement.table,
            columns: result.unreadableColumns,
          },
          logging.levels.low,
          logging.severities.err,
        );
      }
      const rows =
        statement.columns.length === 1 ? result.rows.map((row) => Object.values(row)[0]) : result.rows;
      return { rows: rows as Row[] };
    } catch (error) {
      this.logFailure('select', error);
      throw error;
    }
  }

  private async write(kind: WriteKind, build: () => SqlStatement): Promise<void> {
    try {
      // Built now, so the values are those of the moment the caller issued the write.
      await this.enqueue(build());
    } catch (error) {
      this.logFailure(kind, error);
      throw error;
    }
  }

  private logFailure(kind: WriteKind | 'select', error: unknown): void {
    this.logger.log(
      { message: `vlmDatabaseSrv ${kind} query failed`, error },
      logging.levels.low,
      logging.severities.err,
    );
  }

  private enqueue(statement: SqlStatement): Promise<SqlRunResult> {
    const connection = this.connected();
    return this.queue.push(async () => (await connection).run(statement));
  }

  /** Opens on first use and queues the opening statements ahead of everything issued after. */
  private connected(): Promise<SqlConnection> {
    if (this.connection) return this.connection;
    const connection = this.driver.open(sql.databaseName);
    this.connection = connection;
    // An opening that failed is tried again by the next call.
    connection.catch(() => {
      if (this.connection === connection) this.connection = undefined;
    });
    this.queueOpening(connection);
    return connection;
  }

  private queueOpening(connection: Promise<SqlConnection>): void {
    const ignoringFailure = (statement: SqlStatement) =>
      this.queue.push(async () => (await connection).run(statement)).catch(() => undefined);
    void this.queue
      .push(async () => (await connection).run({ sql: 'SELECT sqlite_version()' }))
      .then(({ rows }) => {
        const version = Object.values(rows[0] ?? {})[0];
        if (typeof version === 'string') this.data.sqliteVersion = version;
      })
      .catch(() => undefined);
    // Schema and migrations are harmless when already applied, so their failures are expected.
    for (const statement of sql.tables) void ignoringFailure({ sql: statement });
    for (const statement of sql.adHoc) void ignoringFailure({ sql: statement });
    if (this.appConfig.release) {
      void ignoringFailure(
        insertStatement({ RootLink: { id: 1, link: this.appConfig.releaseURL } }, true, false),
      );
    }
  }
}
