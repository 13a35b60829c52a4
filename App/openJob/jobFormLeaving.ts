import { logging, status } from '../constants';
import { localIsoText } from '../values/dateValue';
import { saveDialog, submitConfirmation } from './jobFormDialogs';
import type { JobFormDependencies } from './jobFormDependencies';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { JobChangeWatch } from './jobChangeWatch';
import { storeOpenJob } from './openJobSaving';
import { submitPosition } from './submitPosition';
import { leftNotice, sentNotice, type Leaving } from './leavingNotices';

/** What the leaving of a job needs of the form. */
export interface LeavingForm {
  readonly data: { pageValid: boolean };
  /** The count of the worker's changes, stopped while the job is written. */
  readonly changes: Pick<JobChangeWatch, 'running' | 'start' | 'stop' | 'flush'>;
  exitJobScreen(): void;
  /** Says why the page does not pass. */
  heldBack(): void;
}

/**
 * The ways out of a job: the save dialog, discarding, saving and submitting. A save or a
 * submission that fails leaves the job open as it was, with its draft.
 */
export class JobFormLeaving {
  /** A save or a submission is under way: the job is being left. */
  private leaving = false;

  constructor(
    private readonly deps: JobFormDependencies,
    private readonly form: LeavingForm,
  ) {}

  /** A job is shown (again): nothing is being left. */
  reset(): void {
    this.leaving = false;
  }

  private openedJob(): CleanedJob {
    const job = this.deps.openJob.data.selectedJob;
    if (!job) throw new Error('No job is open');
    return job;
  }

  /** Leaves the job: asks first when it was changed. */
  backToJobs(): void {
    this.form.changes.flush();
    if (this.deps.openJob.data.changesMade) this.showSaveDialog();
    else this.form.exitJobScreen();
  }

  private showSaveDialog(): void {
    const dialog = saveDialog(this.deps.text, {
      cancel: () => this.clearSubmitFlag(),
      no: () => void this.discardAndExit(),
      yes: () => {
        this.clearSubmitFlag();
        void this.afterChoiceScreen(() => this.saveAndExit());
      },
    });
    void this.deps.popups.wrapper(dialog);
  }

  private clearSubmitFlag(): void {
    this.deps.submitConfirmationFlag.closed();
  }

  private async afterChoiceScreen(next: () => Promise<void>): Promise<void> {
    await this.deps.closeChoiceScreen().catch(() => undefined);
    await next();
  }

  /** "No" in the save dialog: the job goes back to its saved state, with its attachment rows. */
  private async discardAndExit(): Promise<void> {
    this.clearSubmitFlag();
    this.form.changes.stop();
    this.deps.drafts.cancelSaveTempJob();
    const job = this.openedJob();
    const id = String(job.Id);
    const wasTemplate = job.isTemplate === true;
    await this.deps.drafts.discardJob(job);
    try {
      if (wasTemplate) await this.deps.attachmentStore.deleteAttachmentFromDatabaseByJobId(id);
      else await this.deps.attachmentStore.rollbackAttachmentUpdates(id);
    } catch (error) {
      this.deps.log.log(
        { message: 'Failed to undo the attachment changes of a discarded job', jobId: id, error },
        logging.levels.high,
        logging.severities.err,
      );
    }
    this.form.exitJobScreen();
  }

  /** Submit: when the page passes, at once or after the worker confirms; otherwise it says why not. */
  submitSelected(): void {
    if (this.leaving) return;
    if (!this.form.data.pageValid) {
      this.form.heldBack();
      return;
    }
    if (this.deps.settings()?.ConfirmSubmit !== true) {
      void this.submitAndSetStatus(status.pending);
      return;
    }
    this.deps.submitConfirmationFlag.shown();
    const dialog = submitConfirmation(this.deps.text, {
      no: () => undefined,
      yes: () => void this.afterChoiceScreen(() => this.submitAndSetStatus(status.pending)),
    });
    // However it closes, by a button or by a logout that closes every pop-up, the main screen is free.
    void this.deps.popups.wrapper(dialog).then(() => this.clearSubmitFlag());
  }

  /** The update action button: sent with "updating" at once, unchecked and unconfirmed. */
  submitUpdate(): Promise<void> {
    return this.submitAndSetStatus(status.updating);
  }

  /**
   * Marks the job to be sent with `state`, records where it was submitted ("pending" only), stores
   * it, and only then ends its draft. A failed store leaves the job open as it was, with its draft.
   */
  async submitAndSetStatus(state: typeof status.pending | typeof status.updating): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.deps.busyOverlay.show();
    const tracked = this.form.changes.running;
    // No draft may catch the job marked as sent: a stored draft of it would never open again.
    this.form.changes.stop();
    this.deps.drafts.cancelSaveTempJob();
    const job = this.openedJob();
    const before = {
      readyToSubmit: job.readyToSubmit,
      status: job.jsProperties.status,
      locations: job.CustomLocations?.length,
      Submitted: job.Submitted,
    };
    if (state === status.pending) {
      this.deps.log.log({ message: 'Submit Selected' }, logging.levels.medium, logging.severities.info);
    }
    // Where it was submitted first: marked ready before that, the poller could send it without it.
    if (state === status.pending) await this.recordSubmitPosition(job);
    job.readyToSubmit = true;
    job.jsProperties.status = state;
    try {
      await this.deps.drafts.completeSubmit(job, () => storeOpenJob(job, this.deps).then(() => undefined));
    } catch (error) {
      job.readyToSubmit = before.readyToSubmit;
      job.jsProperties.status = before.status;
      if (before.locations === undefined) delete job.CustomLocations;
      else job.CustomLocations?.splice(before.locations);
      if (before.Submitted === undefined) delete job.Submitted;
      else job.Submitted = before.Submitted;
      this.saveFailed(error, tracked);
      return;
    }
    this.leave(job, state);
  }

  private async recordSubmitPosition(job: CleanedJob): Promise<void> {
    await this.deps.devicePosition.getCurrentLocation(false);
    const { entry, submitted } = submitPosition(
      this.deps.devicePosition.data,
      this.deps.text('Job', 'LocationWhilstSubmitting'),
      localIsoText(),
    );
    if (entry) (job.CustomLocations ??= []).push(entry);
    job.Submitted = submitted;
  }

  /** Save and leave: the Save option and "Yes" in the save dialog. */
  async saveAndExit(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const tracked = this.form.changes.running;
    this.form.changes.stop();
    this.deps.drafts.cancelSaveTempJob();
    let job: CleanedJob;
    try {
      job = this.openedJob();
      await this.saveJob();
    } catch (error) {
      this.saveFailed(error, tracked);
      return;
    }
    this.leave(job, 'saved');
  }

  /**
   * Closes the form, says what became of the job, and sends what is ready. Offline nothing is tried
   * (the poller sends it once the device is online); a submitted job's send is told when it settles.
   */
  private leave(job: CleanedJob, leaving: Leaving): void {
    const online = this.deps.online();
    this.form.exitJobScreen();
    this.tell(leftNotice(leaving, job.Title, online));
    if (!online) return;
    const id = String(job.Id);
    void this.deps.jobStore.submitJobs().then((outcomes) => {
      const outcome = outcomes.find((sent) => sent.jobId === id);
      if (!outcome || leaving === 'saved') return;
      this.tell(sentNotice(leaving, outcome));
      // The server keeps a progress update as the job's next version: fetched now, the job is back in
      // the inbox at once rather than at the next poll.
      if (outcome.sent && leaving === status.updating) this.deps.syncJobs();
    });
  }

  private tell({ message, kind }: { message: string; kind: 'info' | 'failure' }): void {
    this.deps.toasts.show(message, kind);
  }

  /** The job stays open, with its draft and its change tracking (where it had one). */
  private saveFailed(error: unknown, tracked: boolean): void {
    this.leaving = false;
    this.deps.busyOverlay.hide();
    this.deps.log.log(
      { message: 'failed in job.ctrl.saveAndExit', error },
      logging.levels.user,
      logging.severities.err,
    );
    void this.deps.popups.alert('failedToSave', {
      title: this.deps.text('Common', 'Error'),
      template: this.deps.text('Job', 'FailedToSave'),
    });
    if (!tracked) return;
    this.form.changes.start();
    if (this.deps.openJob.data.changesMade) this.deps.drafts.saveTempJob(this.openedJob());
  }

  /** Stores the open job and ends its draft; a template is stored as a new job and becomes the template again. */
  async saveJob(): Promise<void> {
    // The job being saved, held: on a tablet another one may be opened before the save is done.
    const job = this.openedJob();
    const { id, wasTemplate } = await storeOpenJob(job, this.deps);
    await this.deps.drafts.completeSaveJob(id, wasTemplate, job);
  }
}
