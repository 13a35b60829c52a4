import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { AppUpdates } from '../platform/updates/AppUpdates';

export interface AppUpdateDependencies {
  updates: AppUpdates;
  /** The open job's state: a job the form shows holds the new version back. */
  openJob: { readonly data: { readonly activeJobId: string | null } };
  text: (group: string, key: string) => string;
  log: AppLog;
}

export interface AppUpdateState {
  /** A new version is installed and waits for the worker to reload. */
  ready: boolean;
}

/** How often a running app looks for a new version beside the browser's own look at each start. */
export const updateCheckInterval = 60 * 60 * 1000;

const { low, high } = logging.levels;
const { info, err } = logging.severities;

/**
 * The app's own new versions: a new one is offered with a notice, and the app switches to it only
 * when the worker asks and no job is open, so nothing is ever swapped under a job being filled in.
 */
export class AppUpdate {
  private readonly state = reactive<AppUpdateState>({ ready: false });
  readonly data: Readonly<AppUpdateState> = this.state;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: AppUpdateDependencies) {}

  /** Starts looking after new versions; a home that cannot keep the app offline is logged, not fatal. */
  async start(): Promise<void> {
    try {
      await this.deps.updates.watch(() => {
        this.state.ready = true;
        this.deps.log.log({ message: 'A new version of the app is ready' }, low, info);
      });
    } catch (error) {
      this.deps.log.log({ message: 'The app could not be kept for offline use', error }, high, err);
      return;
    }
    this.timer ??= setInterval(() => void this.check(), updateCheckInterval);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The notice's text: the dictionary's, or the app's own. */
  get notice(): string {
    return this.deps.text('Common', 'NewVersionReady') || 'a new version is ready: reload';
  }

  /** Why the app does not reload now, or '' when it may. */
  get heldBackBy(): string {
    if (this.deps.openJob.data.activeJobId === null) return '';
    return this.deps.text('Common', 'NewVersionAfterJob') || 'Close the job first, then reload.';
  }

  /** Switches to the waiting version, unless a job is open; answers whether it switched. */
  async reload(): Promise<boolean> {
    if (!this.state.ready || this.heldBackBy !== '') return false;
    await this.deps.updates.switchNow();
    return true;
  }

  private async check(): Promise<void> {
    try {
      await this.deps.updates.check();
    } catch (error) {
      // No network, say: the next look will do.
      this.deps.log.log({ message: 'Failed to look for a new version', error }, low, info);
    }
  }
}
