import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from './dictionary';

export interface SyncDependencies {
  dictionary: Dictionary;
  putData: (href: string, data: unknown) => Promise<unknown>;
  /** Stores the last user again, so that the cached settings match those on the server. */
  updateLastUser: () => Promise<unknown>;
  log: AppLog;
}

/**
 * Puts the user's changed app settings back to the server, one put at a time: the settings screen
 * and the poller both ask, and a put asked for while one is on its way waits for it and then puts
 * only what is still unsent, so one change reaches the server once.
 */
export class AppSettingsUpload {
  /** `appSettings`: the app settings changed since they were last put to the server. */
  readonly data = reactive({ appSettings: false });
  /** Counts the changes, so that a put clears the flag only when nothing changed while it went. */
  private changes = 0;
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SyncDependencies) {}

  /** The settings have changed (or are to be put again): the next put sends them. */
  changed(): void {
    this.changes += 1;
    this.data.appSettings = true;
  }

  /** Puts the settings when they have changed; always completes, and leaves the flag set on failure. */
  sendAppSettings(): Promise<void> {
    const put = this.last.then(() => this.put());
    this.last = put;
    return put;
  }

  private async put(): Promise<void> {
    if (!this.data.appSettings) return;
    const { dictionary, log } = this.deps;
    const sent = this.changes;
    try {
      const href = dictionary.resources.appSettingsSaveLink;
      if (typeof href !== 'string' || href === '')
        throw new Error('The server offers no link to save app settings');
      await this.deps.putData(href, dictionary.appConfig());
    } catch (error) {
      log.log(
        { message: 'Could not sync the user app settings', error },
        logging.levels.medium,
        logging.severities.err,
      );
      return;
    }
    // A change made while the put was on its way is not on the server yet.
    if (this.changes === sent) this.data.appSettings = false;
    try {
      await this.deps.updateLastUser();
    } catch (error) {
      // The server has the settings; only the cached copy lags until the next logon.
      log.log(
        { message: 'Could not store the last user', error },
        logging.levels.medium,
        logging.severities.err,
      );
    }
  }
}
