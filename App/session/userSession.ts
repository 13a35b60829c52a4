import { toRaw } from '@vue/reactivity';
import * as v from 'valibot';
import { common, logging } from '../constants';
import type { DeviceFacts } from '../platform/device/Device';
import { noAnswer, statusOf } from '../server/apiError';
import type { CompanyLogo } from '../dictionary/companyLogo';
import type { EventBus } from '../shell/eventBus';
import { storableRequest, type StoredLastUser } from './lastUserRecord';
import { LastUserRow } from './lastUserRow';
import { hashPassword, passwordMatches, type PasswordHash } from './passwordHash';
import { checkedApplications } from './userApplications';
import type { LogonRequest, Authentication } from './authentication';
import type { LocalDatabase } from '../database/localDatabase';
import type { DeviceInfo } from '../device/deviceInfo';
import type { DevicePosition } from '../device/devicePosition';
import type { AppLog } from '../logging/appLog';
import type { AfterLogonTasks } from './afterLogonTasks';
import type { NetworkState } from '../server/networkState';
import type { Dictionary } from '../dictionary/dictionary';

export interface UserDependencies {
  database: LocalDatabase;
  dictionary: Dictionary;
  log: AppLog;
  bus: EventBus;
  authentication: Pick<Authentication, 'logon' | 'keepSessionPassword'>;
  networkState: Pick<NetworkState, 'onlineWithRootLinks'>;
  devicePosition: Pick<DevicePosition, 'getQuickLocation' | 'data'>;
  deviceInfo: Pick<DeviceInfo, 'uuid' | 'model' | 'manufacturer' | 'clean' | 'cleanLogo'>;
  deviceFacts: () => Promise<DeviceFacts>;
  isDevicePlatform: boolean;
  /** The dictionary and app settings download of an online logon. */
  downloadResources: () => Promise<void>;
  /** The answer to a GET on the applications link. */
  getApplications: () => Promise<unknown>;
  afterLogonTasks: Pick<AfterLogonTasks, 'runTasks'>;
  /** Closes the open job: a different user must not find the previous user's job open. */
  closeOpenJob: () => void;
  logo: CompanyLogo;
}

/** How `logon()` fails: `loginError` is the text the logon screen shows. */
export type LogonFailure = Error & { loginError: string };

const Refusal = v.object({ Description: v.string() });

/** Waits between checks for the links after the network has come back. */
const linksCheckInterval = 1000;
/** Wrong offline passwords allowed before the data is reset, when the dictionary gives no number. */
const defaultFailCounter = 3;

/**
 * The logon, online or against the last user offline, and the last user's row. The row keeps the
 * password only as a salted slow hash; the typed password lives in memory for the session alone.
 */
export class UserSession {
  readonly logonRequest: LogonRequest = {
    Username: '',
    Password: '',
    DeviceInfo: {},
    AppName: common.appName,
    Coordinates: '0,0',
    failedLoginCount: 0,
  };

  offlineLogon = false;
  /** Counts sessions: each logon begins one, entering the logon screen ends it. */
  private session = 0;
  private sessionOpen = false;
  private logonUnderWay: Promise<void> | undefined;
  private networkWaitSetUp = false;
  private waitingForLinks = false;
  private passwordHash: PasswordHash | undefined;
  private readonly row: LastUserRow;

  constructor(private readonly deps: UserDependencies) {
    this.row = new LastUserRow(deps.database);
  }

  /** Reads the last user; one that cannot be read is logged and taken as none. */
  async init(): Promise<void> {
    try {
      const stored = await this.row.readUpgraded();
      if (stored) await this.takeIn(stored);
    } catch (error) {
      this.deps.log.log(
        { message: 'Could not read last user', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  /**
   * Logs on with the name and password set in `logonRequest`; fails with a `LogonFailure`. A call
   * while a logon is under way joins it, so that one wrong offline password counts once.
   */
  logon(): Promise<void> {
    this.logonUnderWay ??= this.beginSession().finally(() => (this.logonUnderWay = undefined));
    return this.logonUnderWay;
  }

  /** A logon has succeeded, and the logon screen has not been entered since. */
  get inSession(): boolean {
    return this.sessionOpen;
  }

  private async beginSession(): Promise<void> {
    const session = ++this.session;
    this.sessionOpen = false;
    await (this.deps.networkState.onlineWithRootLinks() ? this.logonOnline() : this.logonOffline());
    this.sessionOpen = session === this.session;
  }

  /** Writes the last user's row from the current state: the session's user, not whatever was typed since. */
  async updateLastUser(): Promise<void> {
    const { resources, data } = this.deps.dictionary;
    const { lastUser } = data;
    const request = isRecord(lastUser.logonRequest)
      ? toRaw(lastUser.logonRequest)
      : storableRequest(this.logonRequest, ['failedLoginCount', 'groups']);
    await this.row.write({
      ...request,
      Username: lastUser.Username,
      passwordHash: this.passwordHash,
      failedLoginCount: lastUser.failedLoginCount,
      groups: toRaw(lastUser.groups),
      resources: toRaw(resources),
      downloadedLogoLink: lastUser.downloadedLogoLink,
      logonRequest: request,
    });
  }

  /**
   * The session is over when the logon screen shows: its password is forgotten, and a background
   * logon still under way for it takes no token.
   */
  endSession(): void {
    this.session += 1;
    this.sessionOpen = false;
    this.logonRequest.Password = '';
  }

  /**
   * The background logon after an offline one passes `fallBack` false: the session is already
   * an offline one, and a failure must not count as a wrong offline password.
   */
  private async logonOnline(fallBack = true, current: () => boolean = () => true): Promise<void> {
    await this.fillRequest();
    if (!current()) return;
    try {
      const answer = await this.deps.authentication.logon({ ...this.logonRequest }, current);
      if (answer === 'offline') return fallBack ? await this.logonOffline() : undefined;
    } catch (error) {
      const status = statusOf(error);
      if (status !== 500 && status !== noAnswer) throw this.refusal(error);
      if (!fallBack) throw error;
      return this.fallBackOffline(error);
    }
    this.deps.dictionary.clearFailedLogons();
    this.logonRequest.failedLoginCount = 0;
    this.deps.afterLogonTasks.runTasks = true;
    this.offlineLogon = false;
    this.deps.authentication.keepSessionPassword(this.logonRequest.Password);
    try {
      await this.downloadUserData();
    } catch (error) {
      if (!fallBack) throw error;
      return this.fallBackOffline(error);
    }
  }

  /**
   * The position goes along with the logon, so the logon does not wait for an accurate one: the
   * best known within about a second, the last one found in this run when none comes.
   */
  private async fillRequest(): Promise<void> {
    const { devicePosition } = this.deps;
    await devicePosition.getQuickLocation();
    const { latitude, longitude } = devicePosition.data.lastKnownLocation;
    this.logonRequest.Coordinates = `${latitude},${longitude}`;
    this.logonRequest.DeviceInfo = await this.deviceInfo();
    this.logonRequest.failedLoginCount = this.deps.dictionary.data.lastUser.failedLoginCount;
  }

  private async deviceInfo(): Promise<Record<string, string>> {
    const { deviceInfo, isDevicePlatform } = this.deps;
    const facts = await this.deps.deviceFacts();
    return {
      Platform: facts.platform,
      OperatingSystemVersion: isDevicePlatform ? facts.osVersion : 'Browser',
      AppVersion: common.appVersion,
      MacAddress: isDevicePlatform ? deviceInfo.uuid() : 'browser',
      Manufacturer: deviceInfo.manufacturer(),
      Model: deviceInfo.model(),
    };
  }

  private async fallBackOffline(error: unknown): Promise<void> {
    // Only the failure's description is logged: the error object may carry the request body.
    const reason = error instanceof Error ? error.message : String(error);
    this.deps.log.log(
      { message: 'Failed to login', error: reason },
      logging.levels.high,
      logging.severities.info,
    );
    return this.logonOffline();
  }

  private refusal(error: unknown): LogonFailure {
    const body = (error as { data?: unknown }).data;
    const refusal = v.safeParse(Refusal, body);
    return this.failure('LoginFail', refusal.success ? refusal.output.Description : '');
  }

  private async downloadUserData(): Promise<void> {
    try {
      await this.deps.downloadResources();
      this.takeApplications(await this.deps.getApplications());
      await this.writeOnLogon();
    } catch (error) {
      this.deps.log.log(
        { message: 'Error getting user data from server', error: errorText(error) },
        logging.levels.high,
        logging.severities.err,
      );
      throw error;
    }
    if (!this.deps.dictionary.data.MOP && !this.deps.dictionary.data.OEM) void this.refreshLogo();
  }

  private takeApplications(answer: unknown): void {
    const { dictionary } = this.deps;
    const { groups, selected } = checkedApplications(answer, dictionary.appConfig()?.SelectedApplication);
    if (selected) dictionary.setSelectedApplications(selected);
    dictionary.setUserGroups(groups);
  }

  /**
   * A different user (or the device's first) finds none of the previous user's data: the job data
   * goes, the open job closes, and the screens hear of the change to reset their panels.
   */
  private async writeOnLogon(): Promise<void> {
    const { dictionary } = this.deps;
    const name = this.logonRequest.Username;
    if (name !== dictionary.data.lastUser.Username) {
      await this.deps.deviceInfo.clean();
      this.deps.closeOpenJob();
      this.deps.bus.emit('userChanged', name);
    }
    this.passwordHash = await hashPassword(this.logonRequest.Password);
    // The state in memory is what is being stored, so nothing is read back over it.
    dictionary.loggedOnAs(name, storableRequest(this.logonRequest, ['failedLoginCount', 'groups']));
    await this.updateLastUser();
  }

  /** After the logon, in the background; the row is written again but the dictionary left alone. */
  private async refreshLogo(): Promise<void> {
    const { dictionary } = this.deps;
    try {
      const { logoHref } = dictionary.resources;
      const link = await this.deps.logo.fetch(logoHref, dictionary.data.lastUser.downloadedLogoLink);
      dictionary.setLogoLink(link);
      dictionary.showLogo(await this.deps.logo.shownAddress(link));
      await this.updateLastUser();
    } catch (error) {
      this.deps.log.log(
        { message: 'Could not store last user', error: errorText(error) },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  private async logonOffline(): Promise<void> {
    const { lastUser } = this.deps.dictionary.data;
    const hash = this.passwordHash;
    // Without a kept hash (none yet, or forgotten at a lock-out) only the server can let anyone in.
    if (!lastUser.Username || !hash) throw this.failure('LoginFail', this.text('NoInternet'));
    const { Username, Password } = this.logonRequest;
    if (Username === lastUser.Username && (await passwordMatches(Password, hash))) {
      this.offlineLogon = true;
      this.deps.authentication.keepSessionPassword(Password);
      this.waitForNetwork();
      return;
    }
    const failedLogons = this.deps.dictionary.countFailedLogon();
    await this.storeFailCount(failedLogons);
    if (failedLogons <= this.failCounter()) throw this.failure('LoginFail');
    // The lock-out also ends the offline logon: with the data goes the credential that guards it.
    await this.forgetPassword();
    await this.deps.deviceInfo.cleanLogo();
    await this.deps.deviceInfo.clean();
    this.deps.closeOpenJob();
    throw this.failure('LoginFail', this.text('DataReset'));
  }

  /** The count goes into the row at once, so that a restart of the app does not reset it. */
  private async storeFailCount(count: number): Promise<void> {
    try {
      await this.row.storeFailCount(count);
    } catch (error) {
      this.deps.log.log(
        { message: 'Could not store last user', error: errorText(error) },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  private async forgetPassword(): Promise<void> {
    this.passwordHash = undefined;
    try {
      await this.row.forgetPassword();
    } catch (error) {
      this.deps.log.log(
        { message: 'Could not store last user', error: errorText(error) },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  private failCounter(): number {
    const limit = this.deps.dictionary.group('Common')?.LoginFailCounter;
    const count = typeof limit === 'string' ? Number(limit) : limit;
    return typeof count === 'number' && Number.isFinite(count) ? count : defaultFailCounter;
  }

  /**
   * Set up once per run: each time the network comes back while the session is an offline one,
   * wait for the links, then log on online without telling the user.
   */
  private waitForNetwork(): void {
    if (this.networkWaitSetUp) return;
    this.networkWaitSetUp = true;
    this.deps.bus.on('$vlmNetworkSrv:online', () => this.awaitLinks());
  }

  /** One wait, and one background logon, at a time. */
  private awaitLinks(): void {
    if (!this.offlineLogon || this.waitingForLinks) return;
    this.waitingForLinks = true;
    // For this session only: a logout, or another user's logon, ends what it may still do.
    const session = this.session;
    const current = () => this.offlineLogon && this.session === session;
    const check = () => {
      if (!current() || this.logonRequest.Password === '') {
        this.waitingForLinks = false;
      } else if (this.deps.networkState.onlineWithRootLinks()) {
        void this.logonOnline(false, current)
          .catch((error: unknown) =>
            this.deps.log.log(
              { message: 'Failed to login', error: errorText(error) },
              logging.levels.high,
              logging.severities.info,
            ),
          )
          .finally(() => (this.waitingForLinks = false));
      } else {
        setTimeout(check, linksCheckInterval);
      }
    };
    check();
  }

  private async takeIn(stored: StoredLastUser): Promise<void> {
    const { dictionary, logo } = this.deps;
    dictionary.restoreLastUser(stored);
    this.passwordHash = stored.passwordHash;
    dictionary.showLogo(await logo.shownAddress(stored.downloadedLogoLink));
    if (stored.resources) dictionary.replace(stored.resources);
    dictionary.setupApplications();
  }

  private text(key: string): string {
    return this.deps.dictionary.text('Errors', key);
  }

  private failure(key: string, detail = ''): LogonFailure {
    const text = [this.text(key), detail].filter((part) => part !== '').join(' ');
    return Object.assign(new Error(text), { loginError: text });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
