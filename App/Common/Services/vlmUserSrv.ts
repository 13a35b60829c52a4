import { logging } from '../../constants';
import type { VlmDatabaseSrv } from './vlmDatabaseSrv';
import type { VlmLogSrv } from './vlmLogSrv';
import type { VlmResourcesSrv } from './vlmResourcesSrv';
import type { Resources } from './resourceDefaults';

interface StoredLastUser {
  Username?: string;
  failedLoginCount?: number;
  groups?: unknown;
  downloadedLogoLink?: string | null;
  resources?: Resources;
}

/**
 * The last user and the logon. For now it reads the last user kept on the device; logging on
 * against the server comes with sessions.
 */
export class VlmUserSrv {
  constructor(
    private readonly database: VlmDatabaseSrv,
    private readonly resources: VlmResourcesSrv,
    private readonly logger: VlmLogSrv,
  ) {}

  /** Reads the last user; one that cannot be read is logged and taken as none. */
  async init(): Promise<void> {
    try {
      const { rows } = await this.database.selectQuery<StoredLastUser | null>({
        LastUser: { user_json: null },
      });
      const stored = rows[0];
      if (!stored) return;
      const lastUser = this.resources.data.lastUser;
      lastUser.Username = stored.Username ?? '';
      lastUser.failedLoginCount = stored.failedLoginCount ?? 0;
      lastUser.groups = stored.groups ?? '';
      lastUser.downloadedLogoLink = stored.downloadedLogoLink ?? null;
      if (stored.resources) this.resources.replace(stored.resources);
    } catch (error) {
      this.logger.log(
        { message: 'Could not read last user', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  /** Until the server logon exists, every logon fails as one without a server. */
  logon(): Promise<never> {
    const text = `${this.resources.text('Errors', 'LoginFail')} ${this.resources.text('Errors', 'NoInternet')}`;
    return Promise.reject(Object.assign(new Error(text), { loginError: text }));
  }
}
