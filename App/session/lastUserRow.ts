import * as v from 'valibot';
import type { LocalDatabase } from '../database/localDatabase';
import { StoredLastUser, storableRequest } from './lastUserRecord';
import { hashPassword } from './passwordHash';

/** The one `LastUser` row: read, written whole, and brought up to date when an earlier version wrote it. */
export class LastUserRow {
  constructor(private readonly database: Pick<LocalDatabase, 'selectQuery' | 'insertQuery'>) {}

  /** The row, none when there is none; fails when it cannot be read, or holds no last user. */
  async read(): Promise<StoredLastUser | undefined> {
    const { rows } = await this.database.selectQuery<unknown>({ LastUser: { user_json: null } });
    if (rows[0] === undefined || rows[0] === null) return undefined;
    return v.parse(StoredLastUser, rows[0]);
  }

  /** The row as `read` gives it, after a row with a clear password has been given its hash instead. */
  async readUpgraded(): Promise<StoredLastUser | undefined> {
    const stored = await this.read();
    return stored && (await this.withoutClearPassword(stored));
  }

  write(row: StoredLastUser): Promise<void> {
    return this.database.insertQuery({ LastUser: { id: 1, user_json: row } }, true);
  }

  /** Puts the count of wrong offline passwords into the row, when there is one. */
  async storeFailCount(count: number): Promise<void> {
    const stored = await this.read();
    if (!stored) return;
    await this.write({ ...stored, failedLoginCount: count });
  }

  /** Drops the hash kept for the offline logon: the user's next logon must be online. */
  async forgetPassword(): Promise<void> {
    const stored = await this.read();
    if (!stored?.passwordHash) return;
    const { passwordHash: _forgotten, ...rest } = stored;
    await this.write(rest);
  }

  /** A row written before passwords were hashed gets its hash now, and loses the clear password. */
  private async withoutClearPassword(stored: StoredLastUser): Promise<StoredLastUser> {
    const { Password, ...rest } = stored;
    const clear = Password ?? stored.logonRequest?.Password;
    if (clear === undefined) return stored;
    const upgraded: StoredLastUser = {
      ...rest,
      passwordHash:
        stored.passwordHash ?? (typeof clear === 'string' ? await hashPassword(clear) : undefined),
      logonRequest: stored.logonRequest && storableRequest(stored.logonRequest),
    };
    await this.write(upgraded);
    return upgraded;
  }
}
