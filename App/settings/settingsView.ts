import { reactive } from '@vue/reactivity';
import { logging, viewStates } from '../constants';
import type { Dictionary } from '../dictionary/dictionary';
import type { AppStyles } from '../dictionary/appStyles';
import type { AppSettingsUpload } from '../dictionary/appSettingsUpload';
import type { Popups } from '../overlays/popups';
import type { MainPanels } from '../shell/mainPanels';
import type { EventBus } from '../shell/eventBus';
import type { AppLog } from '../logging/appLog';
import type { SelectObject } from '../openJob/selectChoice';
import type { JobLists } from '../jobList/jobLists';
import type { UserSession } from '../session/userSession';
import { readSettingsTree, type ChoiceEntry, type SettingsTree, type ToggleEntry } from './settingsTree';
import { isOn, mayToggle } from './settingToggles';
import { settingChoice } from './settingChoices';
import { aboutRows, type AboutRow } from './aboutRows';

export interface SettingsViewDependencies {
  dictionary: Dictionary;
  appStyles: Pick<AppStyles, 'init'>;
  appSettingsUpload: Pick<AppSettingsUpload, 'changed' | 'sendAppSettings'>;
  popups: Pick<Popups, 'alert'>;
  mainPanels: Pick<MainPanels, 'setRight'>;
  /** Whether a session is open: after a logout the settings wait, marked, for the poller of the next. */
  userSession: Pick<UserSession, 'inSession'>;
  /** Re-filter, and rebuild the jobs map's markers, after the applications or the extra line changed. */
  jobLists: Pick<JobLists, 'changedApplicationCode'>;
  bus: EventBus;
  log: AppLog;
}

export interface SettingsViewState {
  /** The section last chosen in the list, highlighted there; -1 for none. */
  chosenSection: number;
  /** The section the section screen shows; -1 for none. */
  shownSection: number;
}

/**
 * What the settings list and the section screen show and do. Every change goes at once into the
 * shared dictionary (the app settings, the derived selections, the user's applications), so the
 * rest of the app sees it; the server hears of it when the settings list closes.
 */
export class SettingsView {
  readonly data = reactive<SettingsViewState>({ chosenSection: -1, shownSection: -1 });
  private readonly refused = new Set<string>();

  constructor(private readonly deps: SettingsViewDependencies) {
    deps.bus.on('selectSetting', (index) => (this.data.shownSection = index));
  }

  /** The settings tree as the dictionary holds it now. */
  tree(): SettingsTree {
    return readSettingsTree(this.deps.dictionary.group('v5')?.settings);
  }

  /** A card of the list was tapped: it is highlighted, and the section panel opens. */
  chooseSection(index: number): void {
    this.data.chosenSection = index;
    this.deps.mainPanels.setRight(viewStates.settings);
  }

  /** The section screen's Back: the panel empties. */
  closeSection(): void {
    this.data.shownSection = -1;
    this.deps.mainPanels.setRight(viewStates.empty);
  }

  /**
   * The settings list closes: the settings go to the server now, and again by the poller until they
   * are there. Closed by a logout, they wait for the poller, since the session's token has gone.
   */
  async leave(): Promise<void> {
    this.data.chosenSection = -1;
    this.data.shownSection = -1;
    this.deps.appSettingsUpload.changed();
    if (this.deps.userSession.inSession) await this.deps.appSettingsUpload.sendAppSettings();
  }

  /** Whether the toggle can be used; one whose setting is refused is logged once and shown disabled. */
  toggleUsable(entry: ToggleEntry): boolean {
    const usable = mayToggle(this.deps.dictionary.appConfig(), entry.ResourceDataProperty);
    if (!usable && !this.refused.has(entry.ResourceDataProperty)) {
      this.refused.add(entry.ResourceDataProperty);
      this.deps.log.log(
        { message: 'A settings toggle names no setting it may change', setting: entry.ResourceDataProperty },
        logging.levels.high,
        logging.severities.err,
      );
    }
    return usable;
  }

  isOn(entry: ToggleEntry): boolean {
    return isOn(this.deps.dictionary.appConfig(), entry.ResourceDataProperty);
  }

  /** Flips the setting; switched on, its alert shows; the styles are rebuilt when it asks for it. */
  flip(entry: ToggleEntry): void {
    const appConfig = this.deps.dictionary.appConfig();
    const name = entry.ResourceDataProperty;
    if (!appConfig || !this.toggleUsable(entry)) return;
    const on = appConfig[name] !== true;
    appConfig[name] = on;
    if (on && entry.AlertOnTrueMessage) {
      void this.deps.popups.alert('toggleShowMessageOnTrue', {
        title: entry.Descriptor,
        template: entry.AlertOnTrueMessage,
      });
    }
    if (entry.initStyles) void this.deps.appStyles.init();
  }

  /** A choice row's object, made afresh each time a section is shown. */
  choice(entry: ChoiceEntry): SelectObject {
    const { dictionary, jobLists } = this.deps;
    return settingChoice(entry, {
      dictionary,
      changedApplicationCode: () => void jobLists.changedApplicationCode(),
    });
  }

  aboutRows(): AboutRow[] {
    return aboutRows(this.deps.dictionary);
  }
}
