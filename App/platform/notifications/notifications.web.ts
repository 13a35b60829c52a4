import type { Notifications } from './Notifications';

/**
 * The browser's notifications once the user allows them. Until then, and where the browser has
 * none or they are refused, a plain alert, so that the message is still seen: a permission prompt
 * that nobody answers must not swallow it.
 */
export class WebNotifications implements Notifications {
  private asked = false;

  show(message: string, title: string): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(title, { body: message });
      return Promise.resolve();
    }
    window.alert(`${title}\n\n${message}`);
    this.askOnce();
    return Promise.resolve();
  }

  /** Later notices use the browser's notifications if the user allows them now. */
  private askOnce(): void {
    if (this.asked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    this.asked = true;
    Notification.requestPermission().catch(() => undefined);
  }
}
