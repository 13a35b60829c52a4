/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement and the values bound to its "?" placeholders, in order. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /**
   * Rows in the order SQLite returns them, keyed by column name. Keys cannot hold everything a
   * result can: of two columns of one name the last wins, and number-like names come first.
   * Read with `readTable` when every column counts. Empty for writes.
   */
  rows: Record<string, SqlValue>[];
  /** Rows changed by a write; 0 for reads. */
  changes: number;
}

/**
 * A result as SQLite gives it: every column, in the order selected, repeated names included. The
 * device plug-in gives keyed rows only, so there it is as good as keyed rows (see its adapter).
 */
export interface SqlTable {
  /** The column names, in order. A home that learns them from the rows gives none for no rows. */
  columns: string[];
  /** The rows in the order SQLite returns them; each row's values in the order of `columns`. */
  values: SqlValue[][];
}

/**
 * One open SQLite database. Statements run in the order they are issued, one at a time;
 * a failing statement rejects with SQLite's error and leaves the connection usable.
 */
export interface SqlConnection {
  run(statement: SqlStatement): Promise<SqlRunResult>;
  /** Runs a statement like `run`, and gives its result as columns and rows of values; none for a write. */
  readTable(statement: SqlStatement): Promise<SqlTable>;
  /**
   * Runs statements like `readTable`, one after the other, in one call: each gives its table, or the
   * error it failed with, and a failure stops none of the others. A home may keep them prepared by
   * their text for the next call (the same queries come again and again).
   */
  readTables(statements: readonly SqlStatement[]): Promise<(SqlTable | Error)[]>;
  /**
   * Runs the statements in one transaction: all of them land, or none. They may be produced as
   * they run (a generator), so that a long script is never held twice; a failure while they are
   * produced undoes the batch like a failing statement.
   */
  batch(statements: Iterable<SqlStatement>): Promise<void>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  readOnly?: boolean;
}

/** A file of the platform's folder of databases, and its size in bytes. */
export interface DatabaseFile {
  name: string;
  size: number;
}

/**
 * The platform's folder of databases, as support gets it: the files in it, and a copy of a file's
 * bytes as it stands between statements. A name that is not a plain file name is refused.
 */
export interface DatabaseFiles {
  list(): Promise<DatabaseFile[]>;
  read(name: string): Promise<Uint8Array>;
}

/** Opens databases by name ("vlmv5.db") in the platform's folder of databases. */
export interface SqlDriver {
  open(name: string, options?: SqlOpenOptions): Promise<SqlConnection>;
}
