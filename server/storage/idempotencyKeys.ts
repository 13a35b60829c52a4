import type { ServerDatabase } from './database';

/** The answer a request got the first time its key was seen. */
export interface FirstAnswer {
  status: number;
  body: unknown;
}

/** The answers given to requests that carried an `Idempotency-Key`, per user, so a repeat gets the same. */
export class IdempotencyKeyStore {
  constructor(private readonly db: ServerDatabase) {}

  find(username: string, key: string): FirstAnswer | undefined {
    const row = this.db
      .prepare('SELECT status, body_json FROM idempotency_keys WHERE username = ? AND key = ?')
      .get(username, key) as { status: number; body_json: string } | undefined;
    return row && { status: row.status, body: JSON.parse(row.body_json) as unknown };
  }

  remember(username: string, key: string, answer: FirstAnswer): void {
    this.db
      .prepare('INSERT INTO idempotency_keys (username, key, status, body_json) VALUES (?, ?, ?, ?)')
      .run(username, key, answer.status, JSON.stringify(answer.body));
  }
}
