import { reactive } from '@vue/reactivity';

export interface TtNotificationState {
  show: boolean;
  message: string;
  /** The app's display name, the notice's title. */
  appName: string;
}

/** The in-app notice of TomTom devices: it stays until the user closes it. */
export class InAppNotice {
  readonly data: TtNotificationState;

  constructor(appName: string) {
    this.data = reactive({ show: false, message: '', appName });
  }

  /** Shows the message; a notice still shown takes the new text. */
  show(message: string): void {
    this.data.message = message;
    this.data.show = true;
  }

  close(): void {
    this.data.show = false;
  }
}
