import type { ServerDatabase } from './database';

export interface OfflineDatabaseVersion {
  id: string;
  name: string;
  lastUpdated: string;
}

/** Table names the device puts in brackets: letters, digits and "_" only, so no name can close them. */
export const offlineDatabaseNamePattern = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * Offline databases: each publication is a new version (a new `Id`) of a named table; only the newest
 * version of each name is offered, since the device hides a table whose name is listed twice.
 */
export class OfflineDatabaseStore {
  constructor(private readonly db: ServerDatabase) {}

  publish(name: string, script: string, lastUpdated: string): OfflineDatabaseVersion {
    return this.db.transaction(() => {
      const count = this.db
        .prepare('SELECT count(*) AS n FROM offline_databases WHERE name = ?')
        .get(name) as {
        n: number;
      };
      const id = `${name.toLowerCase()}-v${count.n + 1}`;
      this.db.prepare('UPDATE offline_databases SET active = 0 WHERE name = ?').run(name);
      this.db
        .prepare(
          'INSERT INTO offline_databases (id, name, script, last_updated, active) VALUES (?, ?, ?, ?, 1)',
        )
        .run(id, name, script, lastUpdated);
      return { id, name, lastUpdated };
    })();
  }

  /** Stops offering a database; answers false when none of that name was offered. */
  withdraw(name: string): boolean {
    return (
      this.db.prepare('UPDATE offline_databases SET active = 0 WHERE name = ? AND active = 1').run(name)
        .changes > 0
    );
  }

  offered(): OfflineDatabaseVersion[] {
    const rows = this.db
      .prepare('SELECT id, name, last_updated FROM offline_databases WHERE active = 1 ORDER BY name')
      .all() as { id: string; name: string; last_updated: string }[];
    return rows.map((row) => ({ id: row.id, name: row.name, lastUpdated: row.last_updated }));
  }

  /** The script of an offered version; undefined for a withdrawn or unknown one. */
  script(id: string): string | undefined {
    const row = this.db
      .prepare('SELECT script FROM offline_databases WHERE id = ? AND active = 1')
      .get(id) as { script: string } | undefined;
    return row?.script;
  }
}
