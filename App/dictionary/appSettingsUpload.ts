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

/** Puts the user's changed app settings back to the server. */
export class AppSettingsUpload {
  /** `appSettings`: the app settings changed since they were last put to the server. */
  readonly data = reactive({ appSettings: false });

  constructor(private readonly deps: SyncDependencies) {}

  /** Puts the settings when they have changed; always completes, and leaves the flag set on failure. */
  async sendAppSettings(): Promise<void> {
    if (!this.data.appSettings) return;
    const { dictionary, log } = this.deps;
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
    this.data.appSettings = false;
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
