import { reactive, toRaw } from '@vue/reactivity';
import { logging } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { applyDraft, replaceContents } from './recoveryDraft';
import type { LocalDatabase } from '../database/localDatabase';
import type { JobDrafts } from './openJob';
import type { AppLog } from '../logging/appLog';
import { plainJobCopy } from '../jobs/record/plainJobCopy';

/**
 * A draft is written this long after the first change not yet in a draft. Changes made meanwhile do
 * not put it off: a worker who keeps editing with shorter pauses would otherwise never get one.
 */
export const draftDelayMs = 2000;

export interface AutoSaveDependencies {
  database: Pick<LocalDatabase, 'insertQuery' | 'deleteQuery' | 'selectQuery'>;
  log: AppLog;
}

export interface DraftsState {
  /** The drafts held in `Recovery`, as last read (the job lists use their `Id`). */
  drafts: Record<string, unknown>[];
}

/**
 * Drafts of the open job in `Recovery`: written two seconds after the first change since the last
 * draft, holding the job as it is then; put back when the same version is opened again (also after
 * a crash), and ended by a save, a submission, a revert or a discard. Also puts the open job back
 * from its stored row. Each operation is handed the job it concerns.
 */
export class Drafts implements JobDrafts {
  private readonly state = reactive<DraftsState>({ drafts: [] });

  readonly data: Readonly<DraftsState> = this.state;

  /** The draft waiting to be written, and the job it is of. */
  private pending: { job: CleanedJob; timer: ReturnType<typeof setTimeout> } | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AutoSaveDependencies) {}

  /**
   * `job` is being opened: a draft still pending for another job is written at once, so that the
   * last edits before a switch of job are not lost.
   */
  beforeOpening(job: CleanedJob): void {
    const pending = this.pending;
    if (!pending || toRaw(pending.job) === toRaw(job)) return;
    this.cancelSaveTempJob();
    this.writeDraft(pending.job);
  }

  /**
   * `job` changed: its draft is written as it will be when the draft already pending for it is due,
   * or else two seconds from now. A draft pending for another job is written at once.
   */
  saveTempJob(job: CleanedJob): void {
    const pending = this.pending;
    if (pending && toRaw(pending.job) === toRaw(job)) return;
    this.beforeOpening(job);
    const timer = setTimeout(() => {
      this.pending = undefined;
      this.writeDraft(job);
    }, draftDelayMs);
    this.pending = { job, timer };
  }

  cancelSaveTempJob(): void {
    if (this.pending === undefined) return;
    clearTimeout(this.pending.timer);
    this.pending = undefined;
  }

  /** Reloads the list of drafts from `Recovery`, in place. */
  async setupDraftJobs(): Promise<void> {
    const drafts = await this.deps.database.selectQuery<Record<string, unknown> | null>({
      Recovery: { detail_json: null },
    });
    const usable = drafts.rows.filter(
      (row): row is Record<string, unknown> => typeof row === 'object' && row !== null,
    );
    this.state.drafts.splice(0, this.state.drafts.length, ...usable);
  }

  /** Ends the draft of that job, and the list follows. */
  async removeFromDrafts(jobId: string): Promise<void> {
    await this.deps.database.deleteQuery({ Recovery: { id: String(jobId) } });
    await this.setupDraftJobs();
  }

  /** Settles when every draft write issued so far is done. */
  settled(): Promise<void> {
    return this.writes;
  }

  /** The job as it is now; the write itself is not waited for (the database logs a failure). */
  private writeDraft(job: CleanedJob): void {
    // A JSON copy: the draft holds what the job holds now, without the set-up's callbacks.
    const draft = plainJobCopy(job);
    const write = this.deps.database
      .insertQuery({ Recovery: { id: String(job.Id), detail_json: draft } }, true)
      .catch(() => undefined);
    this.writes = this.writes.then(() => write);
  }

  /** Puts a draft of the job's version into the job; a failed read counts as no draft. */
  async handleRecovered(job: CleanedJob): Promise<void> {
    try {
      const drafts = await this.deps.database.selectQuery<Record<string, unknown> | null>({
        Recovery: { detail_json: null },
        where: { id: String(job.Id) },
      });
      if (drafts.rows.length === 1) applyDraft(job, drafts.rows[0]);
    } catch {
      // The database service has logged it; the job opens as stored.
    }
  }

  /** Ends the job's draft and puts back its stored contents. */
  async discardJob(job: CleanedJob): Promise<void> {
    try {
      await this.removeFromDrafts(String(job.Id));
      replaceContents(job, await this.storedRow(job.Id, job.isTemplate === true));
    } catch (error) {
      this.logFailure('Error in discarding the temp job', error);
    }
  }

  /**
   * Ends the draft of a job just saved under `jobId`. A template saved as a new job (`job`, the
   * record that was saved) becomes the template again, from its stored row; another job opened
   * meanwhile is left alone.
   */
  async completeSaveJob(jobId: string, wasTemplate: boolean, job: CleanedJob): Promise<void> {
    try {
      await this.removeFromDrafts(String(jobId));
    } catch {
      // Logged by the database service; the template is put back all the same.
    }
    if (!wasTemplate) return;
    try {
      replaceContents(job, await this.storedRow(jobId, true));
    } catch (error) {
      this.logFailure('Error in deleting temp job', error);
    }
  }

  /**
   * Submits the job: `store` stores it (and its attachment changes), and only once that has worked
   * does its draft end, so that a failed store leaves the work in the draft. Fails as `store` fails.
   */
  async completeSubmit(job: CleanedJob, store: () => Promise<void>): Promise<void> {
    const jobId = String(job.Id);
    const wasTemplate = job.isTemplate === true;
    this.cancelSaveTempJob();
    await store();
    // A change made while the job was being stored must not bring the draft back.
    this.cancelSaveTempJob();
    await this.completeSaveJob(jobId, wasTemplate, job);
  }

  private async storedRow(jobId: string, template: boolean): Promise<Record<string, unknown>> {
    const rows = await this.deps.database.selectQuery<Record<string, unknown> | null>({
      [template ? 'Templates' : 'Jobs']: { detail_json: null },
      where: { id: String(jobId) },
    });
    const row = rows.rows[0];
    if (!row || typeof row !== 'object') throw new Error(`No stored row for job ${jobId}`);
    return { ...row, Id: String(row.Id) };
  }

  private logFailure(message: string, error: unknown): void {
    this.deps.log.log({ message, error }, logging.levels.high, logging.severities.err);
  }
}
