import type { SqlConnection, SqlDriver, SqlStatement, SqlTable } from '../platform/sql/SqlConnection';
import { hiddenName, quotedIdentifier } from './databaseDescriptor';
import { importStatements } from './importScript';

export const customerDatabaseName = 'customerv5.db';

/**
 * The customer database "customerv5.db": one table per offline database, written through its own
 * connection, and read by the SQL map through a second, read-only one.
 */
export class CustomerTables {
  private writer: Promise<SqlConnection> | undefined;
  private reader: Promise<SqlConnection> | undefined;

  constructor(private readonly driver: SqlDriver) {}

  async drop(name: string): Promise<void> {
    await (await this.changing()).run({ sql: `DROP TABLE IF EXISTS ${quotedIdentifier(name)}` });
  }

  /** Drops the table and its hidden copy. */
  async dropBoth(name: string): Promise<void> {
    await this.drop(name);
    await this.drop(hiddenName(name));
  }

  async rename(from: string, to: string): Promise<void> {
    await (
      await this.changing()
    ).run({ sql: `ALTER TABLE ${quotedIdentifier(from)} RENAME TO ${quotedIdentifier(to)}` });
  }

  async count(name: string): Promise<number> {
    const { rows } = await (
      await this.writable()
    ).run({ sql: `SELECT count(*) as myCount FROM ${quotedIdentifier(name)}` });
    return Number(rows[0]?.myCount ?? 0);
  }

  /** Lands the script whole in place of the table's earlier rows, or leaves those as they were. */
  async importScript(name: string, script: string): Promise<void> {
    const statements = importStatements(script, name);
    await (await this.changing()).batch(statements);
  }

  /** Each statement's table (every column, in column order) or failure, in one call: what the SQL map's queries read. */
  async readTables(statements: readonly SqlStatement[]): Promise<(SqlTable | Error)[]> {
    return (await this.readable()).readTables(statements);
  }

  async close(): Promise<void> {
    const open = [this.reader, this.writer];
    this.reader = undefined;
    this.writer = undefined;
    for (const connection of open) await (await connection?.catch(() => undefined))?.close();
  }

  /**
   * The writer, for a change of the tables: the reader is closed first, so that no statement it
   * keeps prepared outlives the tables it was prepared for; the next read opens it again.
   */
  private async changing(): Promise<SqlConnection> {
    const reader = this.reader;
    this.reader = undefined;
    await (await reader?.catch(() => undefined))?.close();
    return this.writable();
  }

  private writable(): Promise<SqlConnection> {
    this.writer ??= this.opened(
      () => this.driver.open(customerDatabaseName),
      () => (this.writer = undefined),
    );
    return this.writer;
  }

  /** Opened after the writer, which creates the file that a read-only opening needs. */
  private readable(): Promise<SqlConnection> {
    this.reader ??= this.opened(
      async () => {
        await this.writable();
        return this.driver.open(customerDatabaseName, { readOnly: true });
      },
      () => (this.reader = undefined),
    );
    return this.reader;
  }

  /** A failed opening is tried again by the next call. */
  private opened(open: () => Promise<SqlConnection>, forget: () => void): Promise<SqlConnection> {
    const connection = open();
    connection.catch(forget);
    return connection;
  }
}
