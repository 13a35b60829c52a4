import type { Device } from '../platform/device/Device';
import type { Popups } from '../overlays/popups';
import type { Dictionary } from '../dictionary/dictionary';

/** The timeout before any app settings are known. */
const defaultTimeoutMinutes = 100;
const never = -1;

export interface LogoutDependencies {
  dictionary: Dictionary;
  popups: Pick<Popups, 'closePopups' | 'closeModals'>;
  navigate: (route: string) => Promise<void>;
  device: Pick<Device, 'on'>;
}

/**
 * Inactivity logout: the time of the last activity and one pending timer that sends the user to
 * the logon screen when the chosen timeout has run out. Logging out changes only the screen.
 */
export class Logout {
  lastActivity: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LogoutDependencies) {
    // Back from the background, the time spent there counts as inactivity.
    deps.device.on((event) => {
      if (event.type === 'resume') this.logoutAfter();
    });
  }

  setLastActivity(): void {
    this.lastActivity = Date.now();
  }

  /** Replaces the pending timer by one that fires when the timeout since the last activity ends. */
  logoutAfter(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const minutes = this.timeoutMinutes();
    if (this.lastActivity === undefined || minutes === never) return;
    const remaining = minutes * 60000 - (Date.now() - this.lastActivity);
    this.timer = setTimeout(() => void this.logout(), Math.max(remaining, 0));
  }

  updateLastActivity(): void {
    this.setLastActivity();
    this.logoutAfter();
  }

  /** Closes whatever lies over the screens, pickers included, then shows the logon screen. */
  async logout(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    // A picker that fails to close must not keep the user on the screen they left.
    try {
      this.deps.popups.closePopups();
    } catch {
      // Nothing to do: what could be closed is closed.
    }
    this.deps.popups.closeModals();
    await this.deps.navigate('logon');
  }

  private timeoutMinutes(): number {
    const derived = this.deps.dictionary.resources.derived as
      { SelectedTimeout?: { minutes?: unknown } } | undefined;
    const minutes = derived?.SelectedTimeout?.minutes;
    return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : defaultTimeoutMinutes;
  }
}
