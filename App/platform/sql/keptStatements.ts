import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** Enough for every query of a large job's SQL map; the least recently used beyond it is finalised. */
const keptLimit = 512;

/**
 * A connection's prepared statements by their text, for the worker: the SQL map runs the same queries
 * after every change of a field, and preparing one costs more than running it. SQLite prepares a kept
 * statement again by itself when the schema has changed under it.
 */
export class KeptStatements {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: Database) {}

  /** The statement of this text, prepared now when it is not kept; reset it after use. */
  statement(sql: string): PreparedStatement {
    const kept = this.statements.get(sql);
    if (kept) {
      // Last used goes last: the map's first entry is the one to give up.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > keptLimit) {
      const [oldest] = this.statements;
      if (oldest) {
        this.statements.delete(oldest[0]);
        oldest[1].finalize();
      }
    }
    return statement;
  }

  /** Finalises them all, before the connection closes. */
  clear(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }
}
