/*
 * Runs each check of the notifications contract against a RecordingNotifications of its own, so
 * notices kept by one check do not count in the next.
 */
import { describe, it } from 'vitest';
import { RecordingNotifications } from './notifications.node';
import { notificationsContract } from './notifications.contract';

describe('RecordingNotifications', () => {
  it.each(notificationsContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const notifications = new RecordingNotifications();
      await contract.run({
        notifications,
        // No waiting for the count is needed: show has recorded the notice before its promise
        // resolves.
        seen: () => Promise.resolve(notifications.shown.map(({ title, message }) => `${title}\n${message}`)),
      });
    },
  );
});
