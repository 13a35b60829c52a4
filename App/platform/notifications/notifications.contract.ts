import { check, type ContractCheck } from '../contract';
import type { Notifications } from './Notifications';

/** A notifications adapter in its home, with what the worker has been shown. */
export interface NotificationsHome {
  notifications: Notifications;
  /** The texts put in front of the worker so far, one per notice, in order; waits until there are `count`. */
  seen(count: number): Promise<string[]>;
}

/** What every Notifications adapter must do. */
export const notificationsContract: ContractCheck<NotificationsHome>[] = [
  {
    name: 'show puts the title and the message in front of the worker',
    async run(home) {
      await home.notifications.show('3 new jobs: Pump 7, Valve 2, Meter 日本', 'Velmoro V4');
      const [notice = ''] = await home.seen(1);
      check(notice.includes('Velmoro V4'), `the title is shown, in ${JSON.stringify(notice)}`);
      check(notice.includes('3 new jobs: Pump 7, Valve 2, Meter 日本'), 'the message is shown');
    },
  },
  {
    name: 'each notice is shown, in the order given',
    async run(home) {
      await home.notifications.show('first', 'Velmoro V4');
      await home.notifications.show('second', 'Velmoro V4');
      const notices = await home.seen(2);
      check(
        notices[0]?.includes('first') && notices[1]?.includes('second'),
        `in order: ${JSON.stringify(notices)}`,
      );
    },
  },
];
