import { reactive, toRaw } from '@vue/reactivity';
import type { AppConfig } from '../appConfig';
import { common, states } from '../constants';
import { defaultResources, type Resources } from './dictionaryDefaults';
import type { AppSettingsAnswer, SettingsAnswer } from './dictionaryAnswers';

export interface LastUser {
  Username: string;
  Password: string;
  failedLoginCount: number;
  groups: unknown;
  downloadedLogoLink: string | null;
  logonRequest?: unknown;
}

export interface SessionData {
  lastUser: LastUser;
  normalizedLogo: string;
  sqliteVersion: string;
  /** The object whose `SelectedApplication` says which applications the user chose. */
  applicationsCopy: Record<string, unknown>;
  firstState: string;
  MOP: boolean;
  OEM: boolean;
}

/** An option of one of the app settings' lists (sort, extra information, row padding, ...). */
export type AppOption = Record<string, unknown> & { Checked?: boolean };

/** The app settings' option lists, each with the `derived` member that holds its selected option. */
const selectionOf = {
  RowPadding: 'SelectedRowPadding',
  ExtraInfo: 'SelectedExtraInfo',
  TimeoutOptions: 'SelectedTimeout',
  SortOptions: 'SelectedSort',
  MapViews: 'MapViewSelected',
} as const;

export type OptionList = keyof typeof selectionOf;

/** In MOP mode the fifth option of these lists is not offered. */
const mopHiddenLists: readonly OptionList[] = ['ExtraInfo', 'SortOptions'];
const mopHiddenPosition = 4;

/**
 * The server's dictionary of texts and settings, and the session data of the last user.
 * Screens read `resources` and `data` directly; both are refilled in place, never replaced.
 */
export class Dictionary {
  readonly resources: Resources = reactive(defaultResources());

  readonly data = reactive<SessionData>({
    lastUser: { Username: '', Password: '', failedLoginCount: 0, groups: '', downloadedLogoLink: null },
    normalizedLogo: common.defaultLogo,
    sqliteVersion: 'Unknown',
    applicationsCopy: {},
    firstState: states.firstState,
    MOP: false,
    OEM: false,
  });

  constructor(appConfig: AppConfig) {
    this.data.MOP = appConfig.mop;
    this.data.OEM = appConfig.oem;
    if (appConfig.mop) this.data.firstState = 'app.Templates';
  }

  /** The text of a key in a group; empty when the dictionary lacks it. */
  text(group: string, key: string): string {
    const value = this.group(group)?.[key];
    return typeof value === 'string' ? value : '';
  }

  /** A group of the dictionary, when it is one. */
  group(name: string): Record<string, unknown> | undefined {
    return asRecord(this.resources[name]);
  }

  /** Takes in a cached or downloaded dictionary: the defaults go, nothing is merged. */
  replace(resources: Resources): void {
    for (const key of Object.keys(this.resources)) delete this.resources[key];
    Object.assign(this.resources, resources);
  }

  logLevel(): string {
    const level = this.resources.LogLevel;
    return typeof level === 'string' ? level : 'high';
  }

  /** The user's app settings as the server stores them; they are put back whole. */
  appConfig(): Record<string, unknown> | undefined {
    return asRecord(this.resources.appConfig);
  }

  /** The applications the user selected, in the app settings (none held: nothing to keep them in). */
  setSelectedApplications(selection: unknown): void {
    const appConfig = this.appConfig();
    if (appConfig) appConfig.SelectedApplication = selection;
  }

  /**
   * The user chose these applications (by `Id`) in the settings: each of the user's groups is
   * checked or not, and the selection of the app settings becomes copies of the checked ones.
   */
  chooseApplications(ids: readonly unknown[]): void {
    const chosen = new Set(ids);
    const groups = (Array.isArray(this.data.lastUser.groups) ? this.data.lastUser.groups : []) as unknown[];
    const applications = groups.map(asRecord).filter((group) => group !== undefined);
    for (const group of applications) group.Checked = chosen.has(group.Id);
    this.setSelectedApplications(
      applications.filter((group) => group.Checked === true).map((group) => ({ ...toRaw(group) })),
    );
  }

  /** Flips the job lists' sort direction in the app settings. */
  toggleSortDirection(): void {
    const appConfig = this.appConfig();
    if (appConfig) appConfig.SortControl = appConfig.SortControl !== true;
  }

  /** Takes in a logon's downloads: the dictionary whole, then the app settings beside it. */
  takeDownload(settings: SettingsAnswer, appSettings: AppSettingsAnswer): void {
    this.replace(settings.Settings);
    this.resources.logoHref = settings.links?.logo?.href;
    this.resources.appConfig = appSettings.AppSettings;
    this.resources.appSettingsSaveLink = appSettings.links?.saveappsettings?.href;
    this.deriveSelections();
  }

  /** Takes in the last user as the device stored them. */
  restoreLastUser(stored: Omit<LastUser, 'Password' | 'groups'> & { groups?: unknown }): void {
    const { lastUser } = this.data;
    lastUser.Username = stored.Username;
    lastUser.failedLoginCount = stored.failedLoginCount;
    lastUser.groups = stored.groups ?? '';
    lastUser.downloadedLogoLink = stored.downloadedLogoLink;
    lastUser.logonRequest = stored.logonRequest;
  }

  /** The user who has just logged on online becomes the last user, with the request to store. */
  loggedOnAs(Username: string, logonRequest: unknown): void {
    Object.assign(this.data.lastUser, { Username, failedLoginCount: 0, logonRequest });
  }

  clearFailedLogons(): void {
    this.data.lastUser.failedLoginCount = 0;
  }

  /** Counts one more failed offline logon; answers the new count. */
  countFailedLogon(): number {
    return ++this.data.lastUser.failedLoginCount;
  }

  /** The applications (groups) the server gives the user. */
  setUserGroups(groups: unknown): void {
    this.data.lastUser.groups = groups;
  }

  /** Where the user's company logo was last downloaded from. */
  setLogoLink(link: string | null): void {
    this.data.lastUser.downloadedLogoLink = link;
  }

  /** The address the screens show the company logo from. */
  showLogo(address: string): void {
    this.data.normalizedLogo = address;
  }

  setupApplications(): void {
    this.data.applicationsCopy = this.appConfig() ?? {};
  }

  /**
   * The options of a list that the screens offer. In MOP mode the fifth sort and extra-information
   * options are left out here only: the stored list stays whole, so that putting the settings back
   * does not shorten the server's list at every logon. The options are the stored ones, not copies.
   */
  shownOptions(list: OptionList): AppOption[] {
    const options = this.storedOptions(list);
    if (!this.data.MOP || !mopHiddenLists.includes(list)) return options;
    return options.filter((_option, index) => index !== mopHiddenPosition);
  }

  /** Marks one option of a list as the chosen one, in the stored list, and points `derived` at it. */
  selectOption(list: OptionList, option: AppOption): void {
    for (const stored of this.storedOptions(list)) stored.Checked = toRaw(stored) === toRaw(option);
    this.derived()[selectionOf[list]] = option;
  }

  /** Points each selection of `derived` at the first checked option that the screens offer. */
  deriveSelections(): void {
    const derived = this.derived();
    for (const list of Object.keys(selectionOf) as OptionList[]) {
      derived[selectionOf[list]] = this.shownOptions(list).find((option) => option.Checked === true);
    }
  }

  private storedOptions(list: OptionList): AppOption[] {
    const options = this.appConfig()?.[list];
    return Array.isArray(options)
      ? options.filter((option): option is AppOption => asRecord(option) !== undefined)
      : [];
  }

  private derived(): Record<string, unknown> {
    const derived = asRecord(this.resources.derived);
    if (derived) return derived;
    this.resources.derived = {};
    return this.resources.derived as Record<string, unknown>;
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
