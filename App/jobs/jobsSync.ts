import { logging, type Severity } from '../constants';
import type { EventBus } from '../shell/eventBus';
import { jobsDifferences, readJobList, type JobList, type JobSummary } from './jobsDifferences';
import { wireJobId, type CleanedJob } from './record/jobRecord';
import type { ServerApi } from '../server/serverApi';
import { JobNotAssignedError, type JobCleaning } from './jobCleaning';
import type { LocalDatabase } from '../database/localDatabase';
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

/** What synchronisation needs of the job store. */
export interface SyncStore {
  readonly data: { jobs: CleanedJob[]; templates: CleanedJob[] };
  /** Changes whenever the store is emptied, so that work begun before is not stored after. */
  readonly generation: number;
  insertJob(record: CleanedJob, serverInitiated?: boolean): Promise<void>;
  /** Whether a record from the server would be stored now (unsent work and the open template wait). */
  acceptsServerRecord(record: CleanedJob): boolean;
  deleteJob(record: CleanedJob): Promise<void>;
  /** Tells the lists that a synchronisation ended. */
  changed(change: 'synchronised'): void;
  /** Runs a write of the store's rows in turn with the store's other row writes. */
  chained<T>(work: () => Promise<T>): Promise<T>;
}

export interface SyncDependencies {
  store: SyncStore;
  api: Pick<ServerApi, 'href' | 'getData' | 'postData'>;
  clean: Pick<JobCleaning, 'cleanJob' | 'getAttachments'>;
  database: LocalDatabase;
  log: AppLog;
  bus: EventBus;
  loginTasks: LoginTasks;
  notifications: JobNotifications;
  /** The app settings' `ShowOptionalNotifications`, and the message it shows. */
  arrivalMessage: () => string | undefined;
}

class NoJobList extends Error {}

interface Acknowledged {
  record: CleanedJob;
  version: number;
  table: 'Jobs' | 'Templates';
}

/** One synchronisation with the server: the job list, its differences, and the receipt. */
export class JobsSync {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: SyncDependencies) {}

  /** Never fails. A call while one runs joins it, so that no job is fetched twice at once. */
  getJobs(): Promise<void> {
    this.running ??= this.synchronise().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Settles when no synchronisation is running. */
  async settled(): Promise<void> {
    await this.running;
  }

  private async synchronise(): Promise<void> {
    const { api, bus, loginTasks } = this.deps;
    const generation = this.deps.store.generation;
    try {
      const list = readJobList(await api.getData(api.href('MobileJobs')));
      if (!list) {
        this.log(
          'invalid object received in vlmJobsSrv.getJobs.  Possibly just a reauth, response in error',
          logging.severities.info,
        );
        throw new NoJobList();
      }
      bus.emit('$jobsSrv:online', true);
      loginTasks.setRemoteAttachments(list.attachments);
      if (list.problems.length > 0) {
        this.log('vlmJobsSrv.getJobs skipped entries it could not read', logging.severities.warn, {
          problems: list.problems.slice(0, 5),
        });
      }
      const received = await this.handleJobsResponse(list, generation);
      await this.confirmReceipt(generation, received);
      this.deps.store.changed('synchronised');
    } catch (error) {
      bus.emit('$jobsSrv:online', false);
      this.log('Failed in vlmJobsSrv.getJobs', logging.severities.warn, { error });
      return;
    }
    await Promise.resolve(loginTasks.runLoginTasks()).catch((error: unknown) => {
      this.log('Failed in the login tasks', logging.severities.warn, { error });
    });
  }

  /**
   * Fetches what is new and removes what the server dropped, all at once; each logs its own
   * failure. Completes with the records received, cleaned and with their files, not yet stored.
   */
  async handleJobsResponse(list: JobList, generation = this.deps.store.generation): Promise<CleanedJob[]> {
    const { store } = this.deps;
    const differences = jobsDifferences(list, store.data.jobs, store.data.templates);
    const [received] = await Promise.all([
      Promise.all(
        [...differences.addedJobs, ...differences.addedTemplates].map((summary) =>
          this.addJob(summary, generation),
        ),
      ),
      Promise.all(
        [...differences.removedJobs, ...differences.removedTemplates].map((record) =>
          store.deleteJob(record),
        ),
      ),
    ]);
    return received.filter((job) => job !== undefined);
  }

  private async addJob(summary: JobSummary, generation: number): Promise<CleanedJob | undefined> {
    try {
      const full = await this.deps.api.getData(summary.links.self.href);
      const received =
        typeof full === 'object' && full !== null ? { ...full, isTemplate: summary.isTemplate } : full;
      const job = await this.deps.clean.cleanJob(received);
      await this.fetchAttachments(job);
      // A store emptied meanwhile (another user, erase) must not get this job back.
      return generation === this.deps.store.generation ? job : undefined;
    } catch (error) {
      if (error instanceof JobNotAssignedError) return undefined;
      this.log('Failed in vlmJobsSrv.addJob', logging.severities.warn, { jobId: String(summary.Id), error });
      return undefined;
    }
  }

  private async store(job: CleanedJob): Promise<void> {
    try {
      await this.deps.store.insertJob(job, true);
    } catch (error) {
      this.log('Failed in vlmJobsSrv.addJob', logging.severities.warn, { jobId: job.Id, error });
    }
  }

  private async fetchAttachments(job: CleanedJob): Promise<void> {
    try {
      await this.deps.clean.getAttachments(job, job.links.attachments);
    } catch (error) {
      this.log('Failed to get attachments', logging.severities.err, { jobId: job.Id, error });
      throw new Error(`Failed to get attachments for job id ${job.Id}`, { cause: error });
    }
  }

  /**
   * Acknowledges the records just received and every held record not yet acknowledged, then
   * stores the received ones, marked as acknowledged when the server took the receipt, so that each
   * is written once. A held record's mark goes into its stored row as the row is now, one row after
   * another and awaited: a row that is gone stays gone, and edits held only in memory stay there.
   */
  async confirmReceipt(generation = this.deps.store.generation, received: CleanedJob[] = []): Promise<void> {
    const { store } = this.deps;
    const incoming = received.filter((job) => store.acceptsServerRecord(job));
    const held = this.unacknowledged();
    const ids = [...held.map((entry) => entry.record.Id), ...incoming.map((job) => job.Id)]
      .map(wireJobId)
      .filter((id) => id !== undefined);
    const acknowledged = ids.length > 0 && (await this.acknowledge(ids));
    if (generation !== store.generation) return;
    if (acknowledged) {
      for (const job of incoming) job.confirmedReceived = true;
      for (const entry of held) {
        if (Number(entry.record.Version) === entry.version) entry.record.confirmedReceived = true;
      }
    }
    await Promise.all(incoming.map((job) => this.store(job)));
    if (!acknowledged) return;
    await store.chained(() => this.markRows(held));
    const message = this.deps.arrivalMessage();
    if (message !== undefined) this.deps.notifications.jobsArrived(message);
  }

  private async acknowledge(ids: number[]): Promise<boolean> {
    try {
      await this.deps.api.postData(this.deps.api.href('JobsAck'), { JobIds: ids });
      return true;
    } catch (error) {
      this.log('Failed in vlmJobsSrv.confirmReceipt', logging.severities.warn, { error });
      return false;
    }
  }

  private unacknowledged(): Acknowledged[] {
    const { jobs, templates } = this.deps.store.data;
    const of = (records: CleanedJob[], table: Acknowledged['table']) =>
      records
        // A job started on the device was never sent by the server, so there is nothing to acknowledge.
        .filter((record) => record.confirmedReceived === false && record.fromTemplate !== true)
        .map((record) => ({ record, version: Number(record.Version), table }));
    return [...of(jobs, 'Jobs'), ...of(templates, 'Templates')];
  }

  private async markRows(acknowledged: Acknowledged[]): Promise<void> {
    const { database } = this.deps;
    for (const { record, version, table } of acknowledged) {
      try {
        const stored = await database.selectQuery<Record<string, unknown> | null>({
          [table]: { detail_json: null },
          where: { id: record.Id },
        });
        const row = stored.rows[0];
        if (!row || Number(row.Version) !== version) continue;
        await database.updateQuery({
          [table]: { detail_json: { ...row, confirmedReceived: true } },
          where: { id: record.Id },
        });
      } catch (error) {
        this.log('Failed in vlmJobsSrv.confirmReceipt', logging.severities.warn, { jobId: record.Id, error });
      }
    }
  }

  private log(message: string, severity: Severity, details: Record<string, unknown> = {}): void {
    this.deps.log.log({ message, ...details }, logging.levels.medium, severity);
  }
}
