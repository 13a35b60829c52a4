import { reactive } from '@vue/reactivity';
import { common, logging, status, viewStates } from '../constants';
import { compareVersion } from '../shell/compareVersion';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { ListMode } from './jobListView';
import type { OpenJob } from '../openJob/openJob';
import type { JobStore } from '../jobs/jobStore';
import type { Drafts } from '../openJob/drafts';
import type { JobLists } from './jobLists';
import type { AppLog } from '../logging/appLog';
import type { Popups } from '../overlays/popups';
import type { MainPanels } from '../shell/mainPanels';
import type { BackgroundPoll } from '../shell/backgroundPoll';
import type { Toasts } from '../overlays/toasts';
import { refreshNotice, sendNowNotice, type ListNotice } from './listNotices';

/** A search takes effect this long after the last keystroke. */
export const searchDelayMs = 100;
/** The cards' entry animation pauses this long after a search, so the narrowed list does not jump. */
export const searchAnimationPauseMs = 1000;
/** The cards' entry animation starts this long after the list is created. */
export const entryAnimationDelayMs = 5000;
/** Lets the tap's own highlight show before the job form is set up. */
export const openDelayMs = 100;
export const mapButtonDelayMs = 30;

/** What the screen itself does for the list: scrolling. */
export interface JobListScrolling {
  scrollToTop(): void;
  scrollToCard(jobId: string): void;
}

export interface JobListScreenDependencies {
  /** Where a job named by the main screen is found. */
  store: Pick<JobStore, 'data'>;
  lists: Pick<
    JobLists,
    | 'data'
    | 'applySearch'
    | 'cancelSearch'
    | 'select'
    | 'selectFromMap'
    | 'clearSelection'
    | 'upgradePromptShown'
  >;
  drafts: Pick<Drafts, 'setupDraftJobs'>;
  openJob: Pick<OpenJob, 'data' | 'open' | 'inForm'>;
  mainPanels: Pick<MainPanels, 'data' | 'setRight'>;
  popups: Pick<Popups, 'alert' | 'confirm'>;
  text: (group: string, key: string) => string;
  /** The server's `RequiredAppVersion`. */
  requiredAppVersion: () => unknown;
  /** Offline databases are being imported. */
  importing: () => boolean;
  online: () => boolean;
  notify: (message: string) => void;
  /** The poller, whose own tasks "check now" and "send now" run, so nothing is fetched or sent twice at once. */
  poll: Pick<BackgroundPoll, 'runNow'>;
  toasts: Pick<Toasts, 'show'>;
  log: Pick<AppLog, 'log'>;
  scrolling: JobListScrolling;
}

type TimerName = 'search' | 'searchCopy' | 'animation' | 'open' | 'map';

function hasOpeningQueries(job: CleanedJob): boolean {
  return Array.isArray(job.SqlMap) && job.SqlMap.length > 0;
}

function jobIdOf(payload: unknown): string | undefined {
  const id = typeof payload === 'object' && payload !== null ? (payload as { Id?: unknown }).Id : payload;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * What one job list does beyond showing the shown lists: the search's timing, the cards' entry
 * animation, opening a job into the form, the map button, the marker selection and the once-per-run
 * upgrade prompt. Made by the list when it is created and disposed of when it goes; what outlives it
 * is the job lists' (`JobLists`).
 */
export class JobListScreen {
  readonly data = reactive({ animated: false });

  private readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();
  /** Settles the open that a later tap replaced, so that nobody waits for it. */
  private replacedOpen: (() => void) | undefined;

  constructor(
    private readonly deps: JobListScreenDependencies,
    readonly mode: ListMode,
    private readonly onSelect?: () => void,
  ) {}

  created(): void {
    this.askUpgradePrompt();
    this.deps.drafts.setupDraftJobs().catch((error: unknown) => {
      this.deps.log.log(
        { message: 'Failed to reload the drafts for the job list', error },
        logging.levels.medium,
        logging.severities.warn,
      );
    });
    this.later('animation', entryAnimationDelayMs, () => (this.data.animated = true));
  }

  /** Tells the user once per run of the app that the server wants a newer version. */
  askUpgradePrompt(): void {
    const { lists, text, popups } = this.deps;
    const required = this.deps.requiredAppVersion();
    if (!lists.data.showUpgradePrompt || !compareVersion(required, common.appVersion)) return;
    lists.upgradePromptShown();
    void popups.alert('upgradePrompt', {
      title: text('Common', 'UpgradeTitle'),
      template: `${text('Common', 'Version')}${String(required)}${text('Common', 'UpgradeText')}`,
    });
  }

  /** The typed search text changed; it takes effect shortly after the last keystroke. */
  searchTyped(): void {
    this.later('search', searchDelayMs, () => {
      this.data.animated = false;
      this.later('animation', searchAnimationPauseMs, () => (this.data.animated = true));
      this.later('searchCopy', 0, () => this.deps.lists.applySearch());
      this.deps.scrolling.scrollToTop();
    });
  }

  cancelSearch(): void {
    this.clear('search');
    this.clear('searchCopy');
    this.deps.lists.cancelSearch();
  }

  /**
   * A card was tapped. A job being sent is not opened; while offline databases import, a job with
   * opening queries is opened only when the user says so. Settles when the job is open, or not.
   */
  async edit(job: CleanedJob): Promise<void> {
    if (this.mode === viewStates.outbox) return;
    const jobStatus = job.jsProperties?.status;
    if (jobStatus === status.pending || jobStatus === status.updating) return;
    if (!this.deps.importing() || !hasOpeningQueries(job)) return this.open(job);
    const { text } = this.deps;
    let opening = Promise.resolve();
    await this.deps.popups.confirm('ImportPending', {
      title: text('Jobs', 'PendingImportAlertTitle'),
      template: text('Jobs', 'PendingImportAlertTemplate'),
      onYes: () => {
        opening = this.open(job);
      },
    });
    await opening;
  }

  /** Opens the job of that id (or of that record) from the store, as if its card had been tapped. */
  openSelected(payload: unknown): Promise<void> {
    const id = jobIdOf(payload);
    const job = this.deps.store.data.jobs.find((candidate) => candidate.Id === id);
    return job ? this.edit(job) : Promise.resolve();
  }

  /** The jobs map chose a marker: its job becomes the selection of the list and of the map. */
  markerSelected(choice: { jobId: string } | undefined): void {
    if (this.mode === viewStates.outbox || choice === undefined) return;
    const id = String(choice.jobId);
    this.deps.scrolling.scrollToCard(id);
    this.deps.lists.selectFromMap(id);
  }

  /** Shows or hides the jobs map beside the list; offline there is nothing to show it with. */
  toggleMap(): void {
    this.later('map', mapButtonDelayMs, () => {
      const { lists, mainPanels } = this.deps;
      if (!this.deps.online()) {
        this.deps.notify(this.deps.text('Errors', 'NoInternet'));
        return;
      }
      lists.clearSelection();
      mainPanels.setRight(mainPanels.data.showingMap ? viewStates.empty : viewStates.map);
    });
  }

  /** Pull-to-refresh, or Refresh: the job list synchronised now, and how it went told. */
  async refresh(): Promise<void> {
    const run = await this.deps.poll.runNow('getJobs');
    this.tell(refreshNotice(run, this.deps.online()));
  }

  /** "Send now": the outbox sent now, the poller's way, and how it went told; refused offline. */
  async sendNow(): Promise<void> {
    const run = await this.deps.poll.runNow('sendJobs');
    this.tell(sendNowNotice(run, this.deps.online()));
  }

  private tell({ message, kind }: ListNotice): void {
    this.deps.toasts.show(message, kind);
  }

  /** The list goes: nothing stays selected and nothing due runs. */
  dispose(): void {
    for (const name of [...this.timers.keys()]) this.clear(name);
    this.settleReplacedOpen();
    this.deps.lists.clearSelection();
  }

  private open(job: CleanedJob): Promise<void> {
    const { lists, openJob } = this.deps;
    // Shown in the form already (a tablet's list beside it): setting it up again would lay its older
    // draft over the edits made since.
    if (openJob.inForm(job.Id) && openJob.data.selectedJob === job) return Promise.resolve();
    lists.select(job.Id);
    this.settleReplacedOpen();
    return new Promise((resolve) => {
      this.replacedOpen = resolve;
      this.later('open', openDelayMs, () => {
        this.replacedOpen = undefined;
        void this.setUp(job).finally(resolve);
      });
    });
  }

  private async setUp(job: CleanedJob): Promise<void> {
    try {
      await this.deps.openJob.open(job);
    } catch (error) {
      this.deps.log.log(
        { message: 'Failed to open the job from the job list', error },
        logging.levels.high,
        logging.severities.err,
      );
      return;
    }
    this.onSelect?.();
    this.deps.mainPanels.setRight(viewStates.job);
  }

  private settleReplacedOpen(): void {
    const settle = this.replacedOpen;
    this.replacedOpen = undefined;
    settle?.();
  }

  private later(name: TimerName, delayMs: number, work: () => void): void {
    this.clear(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        work();
      }, delayMs),
    );
  }

  private clear(name: TimerName): void {
    clearTimeout(this.timers.get(name));
    this.timers.delete(name);
  }
}
