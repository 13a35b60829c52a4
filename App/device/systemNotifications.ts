import { logging } from '../constants';
import type { Notifications } from '../platform/notifications/Notifications';
import type { NoticeLimit } from '../server/networkState';
import type { AppLog } from '../logging/appLog';

/** What `notify` gives when a limited notice was shown too recently. */
export const limitExceeded = 'limitExceeded';

/**
 * Short notices that need no answer, shown as system notifications titled with the app's name.
 * Each one is logged; a named limit keeps a notice from showing more often than it allows.
 */
export class SystemNotifications {
  /** When each limited notice was last shown, by the limit's name, for the life of the app. */
  private readonly lastShown = new Map<string, number>();

  constructor(
    private readonly notifications: Notifications,
    private readonly log: AppLog,
    private readonly appName: () => string,
  ) {}

  notify(message: string, limit?: Partial<NoticeLimit>): typeof limitExceeded | undefined {
    if (this.tooSoon(limit)) return limitExceeded;
    this.log.log({ message }, logging.levels.medium, logging.severities.info);
    this.notifications.show(message, this.appName()).catch((error: unknown) => {
      this.log.log(
        { message: 'Failed to show a notification', error },
        logging.levels.medium,
        logging.severities.warn,
      );
    });
    return undefined;
  }

  /** A dropped notice leaves the recorded time as it was; one that shows records the time now. */
  private tooSoon(limit: Partial<NoticeLimit> | undefined): boolean {
    if (limit?.name === undefined || limit.maxFreq === undefined) return false;
    const now = Date.now();
    const last = this.lastShown.get(limit.name);
    if (last !== undefined && now - last < limit.maxFreq) return true;
    this.lastShown.set(limit.name, now);
    return false;
  }
}
