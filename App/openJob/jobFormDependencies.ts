import type { EventBus } from '../shell/eventBus';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { PositionRead } from './submitPosition';
import type { AttachmentStore } from '../attachments/attachmentStore';
import type { Drafts } from './drafts';
import type { BackActions } from '../shell/backActions';
import type { BusyOverlay } from '../overlays/busyOverlay';
import type { OpenJob } from './openJob';
import type { SubmitConfirmationFlag } from './submitConfirmationFlag';
import type { JobStore } from '../jobs/jobStore';
import type { JobLists } from '../jobList/jobLists';
import type { AppLog } from '../logging/appLog';
import type { Popups } from '../overlays/popups';
import type { MainPanels } from '../shell/mainPanels';
import type { Toasts } from '../overlays/toasts';

/** What the job form works with. */
export interface JobFormDependencies {
  openJob: Pick<
    OpenJob,
    | 'data'
    | 'shownInForm'
    | 'leftForm'
    | 'markChanged'
    | 'forgetChanges'
    | 'replaceWith'
    | 'revert'
    | 'setShowSubmitFlags'
    | 'setField'
    | 'setFieldPosition'
  >;
  jobStore: Pick<JobStore, 'insertJob' | 'submitJobs'>;
  /** The job lists' selection, cleared when the form closes. */
  lists: Pick<JobLists, 'clearSelection'>;
  drafts: Pick<
    Drafts,
    | 'saveTempJob'
    | 'cancelSaveTempJob'
    | 'discardJob'
    | 'completeSaveJob'
    | 'completeSubmit'
    | 'setupDraftJobs'
    | 'removeFromDrafts'
  >;
  attachmentStore: Pick<
    AttachmentStore,
    | 'commitAttachmentUpdates'
    | 'rollbackAttachmentUpdates'
    | 'updateJobId'
    | 'deleteAttachmentFromDatabaseByJobId'
  >;
  /**
   * Whether queries are running, the opening queries of a job read again from the server, and
   * whether what is being written into the job now is the engine's results.
   */
  sqlEngine: {
    readonly data: { isSQLRunning: boolean };
    runOpeningQueries(job: CleanedJob): Promise<void>;
    readonly writingResults: boolean;
  };
  devicePosition: {
    data: PositionRead & { lastLocationForServer: { latitude: number | null; longitude: number | null } };
    getCurrentLocation(useCache?: boolean): Promise<void>;
    getAccurateCurrentLocation(): Promise<void>;
  };
  popups: Pick<Popups, 'wrapper' | 'alert'>;
  busyOverlay: Pick<BusyOverlay, 'show' | 'hide'>;
  /** The short notice told after a save or a submission. */
  toasts: Pick<Toasts, 'show'>;
  /** Online with the server's links known: a job stored now can be sent now. */
  online: () => boolean;
  /** Synchronises the jobs now, in the poller's own chain. */
  syncJobs: () => void;
  log: AppLog;
  text: (group: string, key: string) => string;
  /** The user's app configuration. */
  settings: () => Record<string, unknown> | undefined;
  /** The dictionary's `Tracking` group. */
  tracking: () => Record<string, unknown> | undefined;
  submitConfirmationFlag: Pick<SubmitConfirmationFlag, 'shown' | 'closed'>;
  mainPanels: Pick<MainPanels, 'data' | 'setRight' | 'toggleFullscreen'>;
  backActions: Pick<BackActions, 'init' | 'exit'>;
  bus: EventBus;
  /** Restarts the inactivity timer. */
  activity: () => void;
  /** Reads a job from its own link. */
  readJob: (href: string) => Promise<unknown>;
  cleanJob: (received: unknown) => Promise<CleanedJob>;
  /** Starts downloading the job's files that are not on the device. */
  downloadAttachments: (job: CleanedJob) => void;
  hasFileSystem: boolean;
  /** Empties and re-creates the folder of documents opened from a search. */
  clearAdhocFolder: () => Promise<void>;
  closeChoiceScreen: () => Promise<void>;
  launchNavigator: (latitude: number, longitude: number) => Promise<void>;
}
