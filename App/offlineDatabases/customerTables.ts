import type { SqlConnection, SqlDriver, SqlTable, SqlValue } from '../platform/sql/SqlConnection';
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
    await (await this.writable()).run({ sql: `DROP TABLE IF EXISTS ${quotedIdentifier(name)}` });
  }

  /** Drops the table and its hidden copy. */
  async dropBoth(name: string): Promise<void> {
    await this.drop(name);
    await this.drop(hiddenName(name));
  }

  async rename(from: string, to: string): Promise<void> {
    await (
      await this.writable()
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
    await (await this.writable()).batch(statements);
  }

  /** Every column of the result, in column order: what the SQL map's queries read. */
  async readTable(sql: string, params: readonly SqlValue[]): Promise<SqlTable> {
    return (await this.readable()).readTable({ sql, params });
  }

  async close(): Promise<void> {
    const open = [this.reader, this.writer];
    this.reader = undefined;
    this.writer = undefined;
    for (const connection of open) await (await connection?.catch(() => undefined))?.close();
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
