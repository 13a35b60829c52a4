import type { ServerDatabase } from './database';
import { newToken, tokenHash } from '../auth/tokens';

/** Session tokens: random, stored only as hashes, each with an expiry. */
export class SessionStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly lifetimeMs: number,
  ) {}

  open(username: string): { token: string; expiresInSeconds: number } {
    const token = newToken();
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (token_hash, username, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), username, now + this.lifetimeMs);
    return { token, expiresInSeconds: Math.round(this.lifetimeMs / 1000) };
  }

  /** The user of a live session, or undefined for an unknown or expired token. */
  userOf(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT username FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), Date.now()) as { username: string } | undefined;
    return row?.username;
  }

  /** Ends the sessions of one user, or of everyone; answers how many were ended. */
  expire(username?: string): number {
    const result =
      username === undefined
        ? this.db.prepare('DELETE FROM sessions').run()
        : this.db.prepare('DELETE FROM sessions WHERE username = ?').run(username);
    return result.changes;
  }
}
