import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import type { BusyOverlay } from '../overlays/busyOverlay';
import type { UrlSchemeOpening } from '../shell/urlSchemeOpening';
import type { AppLog } from '../logging/appLog';
import type { BackgroundPoll } from '../shell/backgroundPoll';
import type { Dictionary } from '../dictionary/dictionary';
import type { LogonFailure, UserSession } from './userSession';

/** How long MOP mode waits on the entered screen before it logs on by itself. */
export const mopLogonDelayMs = 600;

export interface LogonScreenDependencies {
  userSession: Pick<UserSession, 'logon' | 'endSession' | 'logonRequest'>;
  dictionary: Pick<Dictionary, 'data' | 'text'>;
  backgroundPoll: Pick<BackgroundPoll, 'start' | 'stop'>;
  urlSchemeOpening: Pick<UrlSchemeOpening, 'setBackState' | 'start'>;
  busyOverlay: Pick<BusyOverlay, 'show' | 'hide'>;
  log: Pick<AppLog, 'log'>;
  /** The password the build fills in, if it sets one. */
  defaultPassword: string | null | undefined;
  /** The job list opens without the previous session's search. */
  clearJobSearch: () => void;
  /** Goes to a screen by its route name. */
  navigate: (route: string) => Promise<unknown>;
  /** The initialisation, the local database's steps included, that a logon and the last user's name wait for. */
  initialized: () => Promise<void>;
}

/**
 * What the logon screen does: entering it ends the session; its form logs on and goes to the first
 * screen; in MOP mode a known user is logged on by itself, the form hidden unless that fails.
 */
export class LogonFlow {
  readonly form = reactive({ username: '', password: '', error: '', shown: true });

  private mopTimer: ReturnType<typeof setTimeout> | undefined;
  private underWay: Promise<void> | undefined;
  private shown = false;

  constructor(private readonly deps: LogonScreenDependencies) {
    this.fill();
  }

  /** The screen is about to show: the background tasks stop and the session's password goes. */
  entering(): void {
    const { backgroundPoll, userSession, urlSchemeOpening } = this.deps;
    backgroundPoll.stop();
    userSession.endSession();
    this.fill();
    // The screen shows before the local database has loaded: the last user is filled in once it has,
    // unless a name was typed meanwhile.
    this.deps.initialized().then(
      () => this.form.username || this.fill(),
      () => undefined,
    );
    urlSchemeOpening.setBackState('logon');
    urlSchemeOpening
      .start()
      .catch((error: unknown) =>
        this.deps.log.log(
          { message: 'Could not read the link the app was opened with', error },
          logging.levels.high,
          logging.severities.err,
        ),
      );
  }

  /** The screen shows: in MOP mode a known user is logged on shortly, without a tap. */
  entered(): void {
    this.shown = true;
    this.deps.initialized().then(
      () => {
        if (!this.shown || !this.logsOnByItself()) return;
        clearTimeout(this.mopTimer);
        this.mopTimer = setTimeout(() => void this.logon(), mopLogonDelayMs);
      },
      () => undefined,
    );
  }

  /** The screen goes, or is about to: a pending automatic logon is called off. */
  leaving(): void {
    this.shown = false;
    clearTimeout(this.mopTimer);
    this.mopTimer = undefined;
  }

  /** A second press (the button, Enter, the MOP timer) while a logon runs joins it. */
  logon(): Promise<void> {
    this.underWay ??= this.logOn().finally(() => (this.underWay = undefined));
    return this.underWay;
  }

  private async logOn(): Promise<void> {
    const { form } = this;
    const { userSession, dictionary, busyOverlay, backgroundPoll, log } = this.deps;
    form.error = '';
    if (!form.username || !form.password) {
      form.error = dictionary.text('Errors', 'IncompleteData');
      form.shown = true;
      return;
    }
    Object.assign(userSession.logonRequest, { Username: form.username, Password: form.password });
    busyOverlay.show();
    try {
      await this.deps.initialized();
      await userSession.logon();
      log.log({ message: `${form.username} Logged on` }, logging.levels.user, logging.severities.info);
      backgroundPoll.start();
      this.deps.clearJobSearch();
      await this.deps.navigate(dictionary.data.firstState);
    } catch (failure) {
      log.log({ message: `${form.username} Logon failed` }, logging.levels.user, logging.severities.err);
      const { loginError, message } = failure as Partial<LogonFailure> & { message?: string };
      form.error = loginError || message || dictionary.text('Errors', 'LoginFail');
      form.shown = true;
    } finally {
      busyOverlay.hide();
    }
  }

  private logsOnByItself(): boolean {
    const { data } = this.deps.dictionary;
    return data.MOP && data.lastUser.Username !== '';
  }

  private fill(): void {
    const { form } = this;
    form.username = this.deps.dictionary.data.lastUser.Username;
    form.password = this.deps.defaultPassword ?? '';
    form.shown = !this.logsOnByItself();
  }
}
