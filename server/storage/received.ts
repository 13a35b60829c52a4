/*
 * Logs what devices sent in the received table, one row per entry with headers and body as JSON
 * text, and reads the table back as one list per kind, each in seq order.
 */
import type { ServerDatabase } from './database';

/**
 * Both the type and the lists made in all() derive from this array. Dropping a kind that still has
 * stored rows would make all() throw, as there would be no list to push them to.
 */
export const receivedKinds = [
  'submissions',
  // Submissions whose Idempotency-Key had been seen: answered as the first time, not stored again.
  'repeatedSubmissions',
  'acknowledgements',
  'uploads',
  'positions',
  'appSettings',
  'logUploads',
  'roadSearches',
  'chatMessages',
] as const;

export type ReceivedKind = (typeof receivedKinds)[number];

export interface ReceivedEntry {
  time: string;
  user: string | null;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type ReceivedLog = Record<ReceivedKind, ReceivedEntry[]>;

interface ReceivedRow {
  kind: ReceivedKind;
  time: string;
  username: string | null;
  method: string;
  path: string;
  headers_json: string;
  body_json: string | null;
}

/** Everything the devices sent that the server keeps, in the order it arrived. */
export class ReceivedStore {
  constructor(private readonly db: ServerDatabase) {}

  /**
   * An undefined body is stored as SQL NULL and a null body as the text "null"; all() gives null
   * for both.
   */
  add(kind: ReceivedKind, entry: ReceivedEntry): void {
    this.db
      .prepare(
        'INSERT INTO received (kind, time, username, method, path, headers_json, body_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        kind,
        entry.time,
        entry.user,
        entry.method,
        entry.path,
        JSON.stringify(entry.headers),
        entry.body === undefined ? null : JSON.stringify(entry.body),
      );
  }

  all(): ReceivedLog {
    // Starting with an empty list for each kind means kinds without rows still appear in the
    // result.
    const log = Object.fromEntries(receivedKinds.map((kind) => [kind, []])) as unknown as ReceivedLog;
    const rows = this.db.prepare('SELECT * FROM received ORDER BY seq').all() as ReceivedRow[];
    for (const row of rows) {
      log[row.kind].push({
        time: row.time,
        user: row.username,
        method: row.method,
        path: row.path,
        headers: JSON.parse(row.headers_json) as Record<string, string>,
        body: row.body_json === null ? null : (JSON.parse(row.body_json) as unknown),
      });
    }
    return log;
  }
}
