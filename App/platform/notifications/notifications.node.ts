import type { Notifications } from './Notifications';

/** Under Node nothing can be shown: the notices are kept for a test to read. */
export class RecordingNotifications implements Notifications {
  readonly shown: { message: string; title: string }[] = [];

  show(message: string, title: string): Promise<void> {
    this.shown.push({ message, title });
    return Promise.resolve();
  }
}
