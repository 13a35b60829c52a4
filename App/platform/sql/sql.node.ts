import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import Database from 'better-sqlite3';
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
import { isPlainFileName } from './databaseFileName';

/** SQLite under Node (tests, benchmarks, tools): one better-sqlite3 file per database name in a folder. */
export class NodeSqlDriver implements SqlDriver, DatabaseFiles {
  constructor(private readonly folder: string) {}

  async list(): Promise<DatabaseFile[]> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    const files = await Promise.all(
      names.map(async (name) => {
        const info = await stat(path.join(this.folder, name));
        return info.isFile() ? [{ name, size: info.size }] : [];
      }),
    );
    return files.flat();
  }

  async read(name: string): Promise<Uint8Array> {
    if (!isPlainFileName(name)) throw new Error(`"${name}" is not a database file name`);
    return new Uint8Array(await readFile(path.join(this.folder, name)));
  }

  open(name: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    try {
      mkdirSync(this.folder, { recursive: true });
      const db = new Database(path.join(this.folder, name), { readonly: options.readOnly ?? false });
      return Promise.resolve(new NodeSqlConnection(db));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * better-sqlite3 binds every JS number as a REAL, so 1 would reach a text column as "1.0"; the
 * other homes bind whole numbers as integers, and so does this one.
 */
function bindable(params: readonly SqlValue[]): SqlValue[] {
  return params.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

class NodeSqlConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  run({ sql, params = [] }: SqlStatement): Promise<SqlRunResult> {
    try {
      const statement = this.db.prepare(sql);
      if (statement.reader) {
        const rows = statement.all(...bindable(params)) as Record<string, SqlValue>[];
        return Promise.resolve({ rows, changes: 0 });
      }
      const { changes } = statement.run(...bindable(params));
      return Promise.resolve({ rows: [], changes });
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  readTable(statement: SqlStatement): Promise<SqlTable> {
    try {
      return Promise.resolve(this.table(statement));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  readTables(statements: readonly SqlStatement[]): Promise<(SqlTable | Error)[]> {
    const readAll = () =>
      statements.map((statement) => {
        try {
          return this.table(statement);
        } catch (error) {
          return asError(error);
        }
      });
    try {
      // One transaction for them all, as the other homes read them.
      const apart = this.db.inTransaction || statements.length < 2;
      return Promise.resolve(apart ? readAll() : this.db.transaction(readAll)());
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  private table({ sql, params = [] }: SqlStatement): SqlTable {
    const statement = this.db.prepare(sql);
    if (!statement.reader) {
      statement.run(...bindable(params));
      return { columns: [], values: [] };
    }
    const values = statement.raw().all(...bindable(params)) as SqlValue[][];
    // Read after the run: a connection that has not seen another's change of the schema yet
    // prepares against the old one, and SQLite prepares the statement again as it runs.
    const columns = statement.columns().map((column) => column.name);
    return { columns, values };
  }

  batch(statements: Iterable<SqlStatement>): Promise<void> {
    try {
      this.db.transaction(() => {
        // A run of the same statement with other values (rows of a table) is prepared once.
        let last: { sql: string; statement: Database.Statement } | undefined;
        for (const { sql, params = [] } of statements) {
          if (last?.sql !== sql) last = { sql, statement: this.db.prepare(sql) };
          last.statement.run(bindable(params));
        }
      })();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
