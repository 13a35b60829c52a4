import { logging, type Severity } from '../constants';
import type { EventBus } from '../shell/eventBus';
import { readJobList, type JobList, type JobSummary } from './jobsDifferences';
import { wireJobId, type CleanedJob } from './record/jobRecord';
import type { ServerApi } from '../server/serverApi';
import { JobNotAssignedError, type JobCleaning } from './jobCleaning';
import type { AppLog } from '../logging/appLog';

/** The login task manager's part: the remote file names, and the tasks run once after an online logon. */
export interface LoginTasks {
  setRemoteAttachments(attachments: readonly { filename?: unknown }[]): void;
  runLoginTasks(): void | Promise<void>;
}

export const noLoginTasks: LoginTasks = {
  setRemoteAttachments: () => undefined,
  runLoginTasks: () => undefined,
};

/** Tells the worker that jobs have arrived (the job notifications). */
export interface JobNotifications {
  jobsArrived(message: string): void;
}

export const noJobNotifications: JobNotifications = { jobsArrived: () => undefined };

export interface SyncDependencies {
  serverApi: Pick<ServerApi, 'href' | 'getData' | 'postData'>;
  jobCleaning: Pick<JobCleaning, 'cleanJob' | 'getAttachments'>;
  log: AppLog;
  bus: EventBus;
  afterLogonTasks: LoginTasks;
  notifications: JobNotifications;
  /** The app settings' `ShowOptionalNotifications`, and the message it shows. */
  arrivalMessage: () => string | undefined;
}

class NoJobList extends Error {}

/**
 * The server's part of a synchronisation: the job list, the records it names, and the receipt.
 * Each step gives what it found and stores nothing: the job store decides what to keep.
 */
export class JobsSync {
  constructor(private readonly deps: SyncDependencies) {}

  /**
   * The job list; fails when the answer holds none. A list read says the job service is online,
   * and its remote files go to the login tasks.
   */
  async readJobList(): Promise<JobList> {
    const { serverApi, bus, afterLogonTasks } = this.deps;
    const list = readJobList(await serverApi.getData(serverApi.href('MobileJobs')));
    if (!list) {
      this.log(
        'invalid object received in vlmJobsSrv.getJobs.  Possibly just a reauth, response in error',
        logging.severities.info,
      );
      throw new NoJobList();
    }
    bus.emit('$jobsSrv:online', true);
    afterLogonTasks.setRemoteAttachments(list.attachments);
    if (list.problems.length > 0) {
      this.log('vlmJobsSrv.getJobs skipped entries it could not read', logging.severities.warn, {
        problems: list.problems.slice(0, 5),
      });
    }
    return list;
  }

  /**
   * The records the summaries name, all at once, each cleaned and with its files. One that fails is
   * logged and left out (it is asked for again next time), and so is every one while `wanted` says no.
   */
  async fetchRecords(summaries: JobSummary[], wanted: () => boolean): Promise<CleanedJob[]> {
    const records = await Promise.all(summaries.map((summary) => this.fetchRecord(summary, wanted)));
    return records.filter((record) => record !== undefined);
  }

  private async fetchRecord(summary: JobSummary, wanted: () => boolean): Promise<CleanedJob | undefined> {
    try {
      const full = await this.deps.serverApi.getData(summary.links.self.href);
      const received =
        typeof full === 'object' && full !== null ? { ...full, isTemplate: summary.isTemplate } : full;
      const job = await this.deps.jobCleaning.cleanJob(received);
      await this.fetchAttachments(job);
      return wanted() ? job : undefined;
    } catch (error) {
      if (error instanceof JobNotAssignedError) return undefined;
      this.log('Failed in vlmJobsSrv.addJob', logging.severities.warn, { jobId: String(summary.Id), error });
      return undefined;
    }
  }

  private async fetchAttachments(job: CleanedJob): Promise<void> {
    try {
      await this.deps.jobCleaning.getAttachments(job, job.links.attachments);
    } catch (error) {
      this.log('Failed to get attachments', logging.severities.err, { jobId: job.Id, error });
      throw new Error(`Failed to get attachments for job id ${job.Id}`, { cause: error });
    }
  }

  /**
   * Tells the server these records were received, each id once (a held record and its new version
   * are one job); false, and logged, when it did not take it.
   */
  async acknowledge(records: CleanedJob[]): Promise<boolean> {
    const ids = new Set(records.map((record) => wireJobId(record.Id)).filter((id) => id !== undefined));
    if (ids.size === 0) return false;
    try {
      await this.deps.serverApi.postData(this.deps.serverApi.href('JobsAck'), { JobIds: [...ids] });
      return true;
    } catch (error) {
      this.log('Failed in vlmJobsSrv.confirmReceipt', logging.severities.warn, { error });
      return false;
    }
  }

  /** Tells the worker that jobs arrived, when the settings ask for it. */
  tellArrival(): void {
    const message = this.deps.arrivalMessage();
    if (message !== undefined) this.deps.notifications.jobsArrived(message);
  }

  /** A synchronisation failed: the job service counts as offline until the next one. */
  failed(error: unknown): void {
    this.deps.bus.emit('$jobsSrv:online', false);
    this.log('Failed in vlmJobsSrv.getJobs', logging.severities.warn, { error });
  }

  /** The tasks run once after an online logon; never fails. */
  async runLoginTasks(): Promise<void> {
    await Promise.resolve(this.deps.afterLogonTasks.runLoginTasks()).catch((error: unknown) => {
      this.log('Failed in the login tasks', logging.severities.warn, { error });
    });
  }

  private log(message: string, severity: Severity, details: Record<string, unknown> = {}): void {
    this.deps.log.log({ message, ...details }, logging.levels.medium, severity);
  }
}
