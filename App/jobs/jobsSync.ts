import { logging, type Severity } from '../constants';
import type { EventBus } from '../shell/eventBus';
import { readJobList, type JobList, type JobSummary } from './jobsDifferences';
import { JobRecordError, wireJobId, type CleanedJob } from './record/jobRecord';
import type { ServerApi } from '../server/serverApi';
import { JobNotAssignedError, refusedFileNames, type JobCleaning } from './jobCleaning';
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

/** Tells the worker that jobs have arrived, or that one could not be taken (the job notifications). */
export interface JobNotifications {
  jobsArrived(message: string): void;
  jobRefused(message: string): void;
}

export const noJobNotifications: JobNotifications = {
  jobsArrived: () => undefined,
  jobRefused: () => undefined,
};

/** What the worker is told of a job the device refused. */
export function refusalMessage(summary: JobSummary, title: unknown): string {
  const kind = summary.isTemplate ? 'template' : 'job';
  const named =
    typeof title === 'string' && title !== '' ? `"${title}" (${String(summary.Id)})` : String(summary.Id);
  return `The ${kind} ${named} could not be read and was left out. Please tell the office.`;
}

export interface SyncDependencies {
  serverApi: Pick<ServerApi, 'href' | 'getData' | 'postData'>;
  jobCleaning: Pick<JobCleaning, 'cleanJob' | 'downloadFiles'>;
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
  /** The refused records the worker was told of in this run, by id and version. */
  private readonly refusalsTold = new Set<string>();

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
    let full: unknown;
    try {
      full = await this.deps.serverApi.getData(summary.links.self.href);
      const received =
        typeof full === 'object' && full !== null ? { ...full, isTemplate: summary.isTemplate } : full;
      const job = await this.deps.jobCleaning.cleanJob(received);
      const unsafe = refusedFileNames(job.links.attachments);
      if (unsafe.length > 0) throw new JobRecordError(job.Id, unsafe);
      await this.fetchAttachments(job);
      return wanted() ? job : undefined;
    } catch (error) {
      if (error instanceof JobNotAssignedError) return undefined;
      if (error instanceof JobRecordError) this.refused(summary, error, (full as { Title?: unknown })?.Title);
      else
        this.log('Failed in vlmJobsSrv.addJob', logging.severities.warn, {
          jobId: String(summary.Id),
          error,
        });
      return undefined;
    }
  }

  /**
   * A record the device cannot take. It is not acknowledged: the office must not count as received
   * a job nobody can work on, and the server offering it again lets a corrected version arrive. The
   * first time in a run it is logged at the user level, which every log level but "none" keeps, and
   * the worker is told; later polls log it below the default level.
   */
  private refused(summary: JobSummary, error: JobRecordError, title: unknown): void {
    const told = `${String(summary.Id)}:${String(summary.Version)}`;
    const details = { jobId: String(summary.Id), version: summary.Version, problems: error.problems };
    if (this.refusalsTold.has(told)) {
      this.log('Failed in vlmJobsSrv.addJob', logging.severities.warn, details);
      return;
    }
    this.refusalsTold.add(told);
    this.deps.log.log(
      { message: 'Failed in vlmJobsSrv.addJob', refused: true, ...details },
      logging.levels.user,
      logging.severities.err,
    );
    this.deps.notifications.jobRefused(refusalMessage(summary, title));
  }

  /**
   * The job's files. One that cannot be downloaded leaves the job marked with its link reference:
   * the job still arrives, and the file is tried again at each synchronisation.
   */
  private async fetchAttachments(job: CleanedJob): Promise<void> {
    const failures = await this.deps.jobCleaning.downloadFiles(job.links.attachments);
    if (failures.length === 0) return;
    job.jsProperties.filesNotDownloaded = failures.map((failure) => failure.reference);
    this.deps.log.log(
      {
        message: 'Failed to get attachments',
        jobId: job.Id,
        files: job.jsProperties.filesNotDownloaded,
        error: failures[0]!.error,
      },
      logging.levels.high,
      logging.severities.err,
    );
  }

  /**
   * Tries again the files that held records could not download. A record that has them all loses
   * its mark in memory; its row keeps it until next written, and a later try finds the files there.
   */
  async fetchMissingFiles(held: CleanedJob[]): Promise<void> {
    await Promise.all(
      held.map(async (job) => {
        const missing = job.jsProperties.filesNotDownloaded;
        if (!missing || missing.length === 0) return;
        const links = Object.fromEntries(
          missing.flatMap((reference) =>
            Object.hasOwn(job.links.attachments, reference)
              ? [[reference, job.links.attachments[reference]!]]
              : [],
          ),
        );
        const failures = await this.deps.jobCleaning.downloadFiles(links);
        if (failures.length > 0) {
          this.log('Failed to get attachments', logging.severities.warn, {
            jobId: job.Id,
            error: failures[0]!.error,
          });
        }
        job.jsProperties.filesNotDownloaded = failures.map((failure) => failure.reference);
        if (failures.length === 0) delete job.jsProperties.filesNotDownloaded;
      }),
    );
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
