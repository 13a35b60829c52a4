import { reactive } from '@vue/reactivity';
import { common, logging, viewStates } from '../constants';
import { mainButton, secondaryButton, type Popups } from '../overlays/popups';
import type { BackgroundPoll } from '../shell/backgroundPoll';
import type { MainPanels } from '../shell/mainPanels';
import type { DeviceInfo } from '../device/deviceInfo';
import type { Drafts } from '../openJob/drafts';
import type { OpenJob } from '../openJob/openJob';
import type { JobStore } from '../jobs/jobStore';
import type { AttachmentStore } from '../attachments/attachmentStore';
import type { AppFiles } from '../files/appFiles';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';

export interface DataResetDependencies {
  backgroundPoll: Pick<BackgroundPoll, 'stopPolling' | 'startPolling'>;
  deviceInfo: Pick<DeviceInfo, 'clean'>;
  /** Its `settled` waits for the synchronisation under way, if any. */
  jobStore: Pick<JobStore, 'settled'>;
  openJob: Pick<OpenJob, 'close'>;
  drafts: Pick<Drafts, 'cancelSaveTempJob' | 'settled' | 'setupDraftJobs'>;
  /** Its `init` reads the rows again, so that no upload of an erased file shows as waiting. */
  attachmentStore: Pick<AttachmentStore, 'init'>;
  appFiles: Pick<AppFiles, 'removeFolder' | 'createDirectory'>;
  mainPanels: Pick<MainPanels, 'setLeft' | 'setRight' | 'setMenuItemTitle'>;
  popups: Pick<Popups, 'wrapper' | 'alert'>;
  dictionary: Pick<Dictionary, 'text' | 'group'>;
  log: AppLog;
}

/**
 * Erase All Content: every job, template, draft and attachment of the device goes, rows and files,
 * and the job fetch starts afresh. The fetch is stopped first, and the erase waits for one still
 * under way to end, so that nothing it fetched or acknowledged comes back. Users, the last user,
 * the logs, the offline databases and the app settings stay.
 */
export class DataReset {
  readonly data = reactive({ erasing: false });

  constructor(private readonly deps: DataResetDependencies) {}

  /** Asks first; Okay erases. Completes when the question has been answered. */
  ask(): Promise<void> {
    const { dictionary } = this.deps;
    const word = (key: string, fallback: string) => dictionary.text('Common', key) || fallback;
    return this.deps.popups.wrapper({
      id: 'dataReset',
      title: dictionary.text('Settings', 'DataResetButton') || 'Erase All Content',
      template: dictionary.text('Settings', 'DataResetMessage'),
      buttons: [
        { text: word('Cancel', 'Cancel'), type: secondaryButton },
        { text: word('Okay', 'OK'), type: mainButton, tapMethod: () => void this.erase() },
      ],
    });
  }

  /** Erases; on success the inbox shows, empty until the fetch fills it; a failure is told and logged. */
  async erase(): Promise<void> {
    if (this.data.erasing) return;
    this.data.erasing = true;
    const poll = this.deps.backgroundPoll;
    poll.stopPolling('getJobs');
    try {
      await this.eraseJobData();
    } catch (error) {
      this.failed(error);
      return;
    } finally {
      this.data.erasing = false;
    }
    poll.startPolling('getJobs');
    const { mainPanels } = this.deps;
    mainPanels.setLeft(viewStates.inbox);
    mainPanels.setRight(viewStates.empty);
    mainPanels.setMenuItemTitle(this.inboxTitle());
  }

  private async eraseJobData(): Promise<void> {
    const { deps } = this;
    deps.openJob.close();
    deps.drafts.cancelSaveTempJob();
    await deps.drafts.settled();
    await deps.deviceInfo.clean();
    await deps.jobStore.settled();
    // The files of the erased jobs go too, those a fetch under way has just downloaded among them.
    await deps.appFiles.removeFolder(common.vlmAttachmentsDirectory);
    await deps.appFiles.createDirectory(common.vlmAdhocAttachmentsDirectory);
    await deps.drafts.setupDraftJobs();
    await deps.attachmentStore.init();
  }

  private failed(error: unknown): void {
    const { dictionary, log, popups } = this.deps;
    log.log({ message: 'Failed to reset data.', error }, logging.levels.user, logging.severities.err);
    const errors = dictionary.group('Job')?.Errors as Record<string, unknown> | undefined;
    const text =
      typeof errors?.DataResetFail === 'string' ? errors.DataResetFail : 'The data could not be reset.';
    void popups.alert('reset', { title: dictionary.text('Common', 'Error'), template: text });
  }

  private inboxTitle(): string {
    const menu = this.deps.dictionary.group('v5')?.menu as { Jobs?: { title?: unknown } } | undefined;
    return typeof menu?.Jobs?.title === 'string' ? menu.Jobs.title : '';
  }
}
