import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from './Notifications';

/** Android keeps one notification per id, so each notice takes the next one, within 32 bits. */
const largestId = 2 ** 31 - 1;

/** The device's own notifications, shown at once; the user is asked for permission once per start. */
export class CapacitorNotifications implements Notifications {
  private nextId = 1;
  private asked = false;

  async show(message: string, title: string): Promise<void> {
    if (!(await this.permitted())) throw new Error('Notifications are not permitted on this device');
    const id = this.nextId;
    this.nextId = id >= largestId ? 1 : id + 1;
    await LocalNotifications.schedule({ notifications: [{ id, title, body: message }] });
  }

  private async permitted(): Promise<boolean> {
    const state = await LocalNotifications.checkPermissions();
    if (state.display === 'granted') return true;
    const canAsk = state.display === 'prompt' || state.display === 'prompt-with-rationale';
    if (!canAsk || this.asked) return false;
    this.asked = true;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
}
