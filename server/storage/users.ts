import type { ServerDatabase } from './database';
import { hashPassword, verifyPassword } from '../auth/passwords';

export interface UserSetting {
  username: string;
  password: string;
}

/** The users who may log on; passwords are kept only as scrypt hashes. */
export class UserStore {
  constructor(private readonly db: ServerDatabase) {}

  /** Adds each user, or gives an existing one the configured password. */
  upsert(users: readonly UserSetting[]): void {
    const statement = this.db.prepare(
      'INSERT INTO users (username, password_hash) VALUES (?, ?) ON CONFLICT(username) DO UPDATE SET password_hash = excluded.password_hash',
    );
    this.db.transaction(() => {
      for (const user of users) statement.run(user.username, hashPassword(user.password));
    })();
  }

  exists(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  /** True only for a known user with the right password. */
  checkPassword(username: string, password: string): boolean {
    const row = this.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as
      { password_hash: string } | undefined;
    return row !== undefined && verifyPassword(password, row.password_hash);
  }
}
