import { reactive, toRaw } from '@vue/reactivity';
import { logging, status } from '../constants';
import type { BusEvents, EventBus } from '../shell/eventBus';
import type { CleanedJob } from './record/jobRecord';
import { isUnsentWork, jobsDifferences, type JobList } from './jobsDifferences';
import { JobsSender, noJobAttachments, type JobAttachments } from './jobsSend';
import {
  JobsSync,
  noJobNotifications,
  noLoginTasks,
  type JobNotifications,
  type LoginTasks,
} from './jobsSync';
import { replaceContents } from '../openJob/recoveryDraft';
import { refillSharedList } from '../values/sharedListRefill';
import type { ServerApi } from '../server/serverApi';
import type { JobCleaning } from './jobCleaning';
import type { LocalDatabase } from '../database/localDatabase';
import type { ServerChangeDialogs } from '../openJob/serverChangeDialogs';
import { RowWrites, markRowsReceived, storedRecord, tableOf, unacknowledged, type Table } from './jobRows';
import { SubmissionRecords, idle, sendingMarks, setSubmission, submissionOf } from './sendingMarks';
import { JobSending, type SendOutcome } from './jobSending';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import { plainJobCopy } from './record/plainJobCopy';

export type { JobAttachments } from './jobsSend';
export type { JobNotifications, LoginTasks } from './jobsSync';
export type { JobSendState, SendOutcome } from './jobSending';

/** How a synchronisation went: the server reached and what arrived, or why it was not. */
export type SyncOutcome = { reached: true; jobs: number; templates: number } | { reached: false };

export interface JobStoreDependencies {
  database: LocalDatabase;
  log: AppLog;
  bus: EventBus;
  serverApi: Pick<ServerApi, 'href' | 'getData' | 'postData' | 'putData'>;
  jobCleaning: Pick<JobCleaning, 'cleanJob' | 'downloadFiles' | 'generateSearchData'>;
  dictionary: Pick<Dictionary, 'appConfig' | 'text'>;
  /** Whether the job form shows a job, and the dialogs shown when the server changes or drops it. */
  jobDialogs: Pick<
    ServerChangeDialogs,
    'shouldShowJobDeletedUpdatedDialog' | 'showJobUpdatedDialog' | 'showJobDeletedDialog'
  >;
  afterLogonTasks?: LoginTasks;
  notifications?: JobNotifications;
  attachments?: JobAttachments;
}

export interface JobStoreState {
  /** Every job on the device, in the order loaded and added. */
  jobs: CleanedJob[];
  /** Every template on the device. */
  templates: CleanedJob[];
}

/**
 * The job store: every job and template on the device, in memory and in `Jobs` and `Templates`.
 * It keeps the device in step with the server (`getJobs`), sends finished jobs (`submitJobs`), and
 * tells of each change with the event "jobsChanged". Lists are refilled in place.
 */
export class JobStore {
  private readonly state = reactive<JobStoreState>({ jobs: [], templates: [] });

  readonly data: Readonly<JobStoreState> = this.state;

  /** Changes whenever the store is emptied, so that work begun before is not stored after. */
  private generation = 0;
  private readonly rows = new RowWrites();
  private readonly submissions = new SubmissionRecords(this.rows, () => this.deps);
  /** The sending of finished jobs; its `data` is each job's send under way or failed. */
  readonly sending = new JobSending({
    jobs: () => this.state.jobs,
    submissions: this.submissions,
    sender: () => this.sender,
    removeSent: (job) => this.removeRecord(job, 'Jobs'),
    changed: () => this.changed('records'),
  });
  private synchronising: Promise<SyncOutcome> | undefined;
  private connected: { deps: JobStoreDependencies; sync: JobsSync; sender: JobsSender } | undefined;

  /**
   * What the store needs, or a function that gives it: the composition root makes the store before
   * the services it talks to, and the store reads them on first use.
   */
  constructor(private readonly dependencies: JobStoreDependencies | (() => JobStoreDependencies)) {}

  private get deps(): JobStoreDependencies {
    return this.parts.deps;
  }

  private get sync(): JobsSync {
    return this.parts.sync;
  }

  private get sender(): JobsSender {
    return this.parts.sender;
  }

  private get parts(): { deps: JobStoreDependencies; sync: JobsSync; sender: JobsSender } {
    this.connected ??= this.connect(
      typeof this.dependencies === 'function' ? this.dependencies() : this.dependencies,
    );
    return this.connected;
  }

  private connect(deps: JobStoreDependencies) {
    const sync = new JobsSync({
      serverApi: deps.serverApi,
      jobCleaning: deps.jobCleaning,
      log: deps.log,
      bus: deps.bus,
      afterLogonTasks: deps.afterLogonTasks ?? noLoginTasks,
      notifications: deps.notifications ?? noJobNotifications,
      arrivalMessage: () =>
        deps.dictionary.appConfig()?.ShowOptionalNotifications === true
          ? deps.dictionary.text('Job', 'JobUpdateNotificationMessage')
          : undefined,
    });
    const sender = new JobsSender(deps.serverApi, deps.log, deps.attachments ?? noJobAttachments);
    return { deps, sync, sender };
  }

  hasJobsInMemory(): boolean {
    return this.state.jobs.length > 0;
  }

  /**
   * Loads the stored jobs and templates; fails when a table cannot be read. What is loaded at start
   * is no change: the lists are first derived when the jobs view loads.
   */
  async init(): Promise<void> {
    try {
      const jobs = await this.deps.database.selectQuery({ Jobs: { detail_json: null } });
      const templates = await this.deps.database.selectQuery({ Templates: { detail_json: null } });
      refillSharedList(this.state.jobs, this.usableRows(jobs.rows, 'Jobs'));
      refillSharedList(this.state.templates, this.usableRows(templates.rows, 'Templates'));
    } catch (error) {
      this.log('Failed in vlmJobsSrv.init', { error });
      throw error;
    }
  }

  private usableRows(rows: unknown[], table: Table): CleanedJob[] {
    const records = rows.map(storedRecord).filter((record) => record !== undefined);
    if (records.length < rows.length) {
      this.deps.log.log(
        {
          message: `vlmJobsSrv.init skipped unreadable rows of ${table}`,
          count: rows.length - records.length,
        },
        // Work the worker may have done and cannot see: kept in the table, and always recorded.
        logging.levels.high,
        logging.severities.err,
      );
    }
    return records;
  }

  /**
   * One synchronisation with the server: what is new is fetched and what the server dropped is
   * removed, all at once, then the receipt. Never fails. A call while one runs joins it, so that no
   * job is fetched twice at once. Settles with how it went.
   */
  getJobs(): Promise<SyncOutcome> {
    this.synchronising ??= this.synchronise().finally(() => {
      this.synchronising = undefined;
    });
    return this.synchronising;
  }

  private async synchronise(): Promise<SyncOutcome> {
    const generation = this.generation;
    // A store emptied meanwhile (another user, erase) must not get these records back.
    const current = () => generation === this.generation;
    try {
      const list = await this.sync.readJobList();
      const differences = jobsDifferences(list, this.state.jobs, this.state.templates);
      const [received] = await Promise.all([
        this.sync.fetchRecords([...differences.addedJobs, ...differences.addedTemplates], current),
        Promise.all(
          [...differences.removedJobs, ...differences.removedTemplates].map((record) =>
            this.deleteJob(record),
          ),
        ),
        this.sync.fetchMissingFiles([...this.state.jobs, ...this.state.templates]),
      ]);
      await this.confirmReceipt(received, list, current);
      this.changed('synchronised');
      await this.sync.runLoginTasks();
      const templates = received.filter((job) => job.isTemplate === true).length;
      return { reached: true, jobs: received.length - templates, templates };
    } catch (error) {
      this.sync.failed(error);
      return { reached: false };
    }
  }

  /**
   * Acknowledges the records just received and every held record the server still lists but has no
   * receipt for, then stores the received ones, marked as acknowledged when the server took the
   * receipt, so that each is written once. A held record's mark goes into its stored row after
   * those, in turn with the other row writes.
   */
  private async confirmReceipt(received: CleanedJob[], list: JobList, current: () => boolean): Promise<void> {
    const incoming = received.filter((job) => this.acceptsServerRecord(job));
    const held = unacknowledged(this.state.jobs, this.state.templates, list);
    const acknowledged = await this.sync.acknowledge([...held.map((entry) => entry.record), ...incoming]);
    if (!current()) return;
    if (acknowledged) {
      for (const job of incoming) job.confirmedReceived = true;
      for (const entry of held) {
        if (Number(entry.record.Version) === entry.version) entry.record.confirmedReceived = true;
      }
    }
    await Promise.all(incoming.map((job) => this.storeReceived(job)));
    if (!acknowledged) return;
    await this.rows.chained(() => markRowsReceived(this.deps.database, held, this.deps.log));
    this.sync.tellArrival();
  }

  private async storeReceived(job: CleanedJob): Promise<void> {
    try {
      await this.insertJob(job, true);
    } catch (error) {
      this.log('Failed in vlmJobsSrv.addJob', { jobId: job.Id, error });
    }
  }

  /**
   * Sends every ready job once, all at once; never fails. Settles, with how each send under way
   * went, when all have; the lists follow.
   */
  submitJobs(): Promise<SendOutcome[]> {
    return this.sending.sendReady();
  }

  /** Settles when no synchronisation is running and every row write issued so far is done. */
  async settled(): Promise<void> {
    await this.synchronising;
    await this.rows.settled();
  }

  /**
   * Stores a job or template, in its table and in memory; a held record of the same id is
   * overwritten in place. Works on a copy, except for a record from the server, which the
   * synchronisation hands over. Fails, leaving memory as it was, when the row cannot be written.
   */
  async insertJob(record: CleanedJob, serverInitiated = false): Promise<void> {
    const job = serverInitiated ? toRaw(record) : plainJobCopy(record);
    job.jsProperties ??= { status: status.new, submitted: false, processing: false };
    this.deps.jobCleaning.generateSearchData(job);
    const table = tableOf(job);
    if (serverInitiated) {
      if (!this.acceptsServerRecord(job)) return;
      if (this.deps.jobDialogs.shouldShowJobDeletedUpdatedDialog(job.Id)) {
        void this.deps.jobDialogs.showJobUpdatedDialog();
      }
    }
    const before = this.heldRecord(table, job.Id);
    if (before && Number(before.Version) !== Number(job.Version)) job.jsProperties.status = status.updated;
    // The row never says that a send is under way; it keeps the submission of the version held,
    // which is the store's own: a record from the server, or a copy the form held, has none or an old one.
    Object.assign(job.jsProperties, idle);
    setSubmission(
      job,
      !serverInitiated && before ? submissionOf({ ...before, Version: job.Version }) : undefined,
    );
    await this.rows.chained(() =>
      this.deps.database.insertQuery({ [table]: { id: job.Id, detail_json: job } }, true),
    );
    if (table === 'Jobs') this.sending.forget(job.Id);
    const held = this.heldRecord(table, job.Id);
    if (held) {
      // A send the poller has under way, or has done, stays marked through the device's own write;
      // a new version from the server ends them.
      const sending = serverInitiated ? idle : sendingMarks(held);
      replaceContents(held, job);
      Object.assign(held.jsProperties, sending);
    } else {
      this.listOf(table).push(job);
    }
    this.changed('records');
  }

  /** The list's own (reactive) record of that id, found without going through the reactive list. */
  private heldRecord(table: Table, id: string): CleanedJob | undefined {
    const list = this.listOf(table);
    const index = toRaw(list).findIndex((candidate) => candidate.Id === id);
    return index < 0 ? undefined : list[index];
  }

  /**
   * Whether a record from the server is stored now. Unsent finished work is sent first, and the
   * template open in the form is left alone; either comes again with a later list.
   */
  private acceptsServerRecord(record: CleanedJob): boolean {
    const table = tableOf(record);
    const held = toRaw(this.listOf(table)).find((candidate) => candidate.Id === record.Id);
    if (held && isUnsentWork(held)) return false;
    return !(table === 'Templates' && this.deps.jobDialogs.shouldShowJobDeletedUpdatedDialog(record.Id));
  }

  /**
   * The server no longer lists this record. A job the user opened turns "deleted" and is sent once
   * more; the open template stays this time; anything else leaves the device.
   */
  private async deleteJob(record: CleanedJob): Promise<void> {
    const table = tableOf(record);
    const held = this.listOf(table).find((candidate) => candidate.Id === record.Id);
    if (!held || (table === 'Jobs' && isUnsentWork(held))) return;
    if (this.deps.jobDialogs.shouldShowJobDeletedUpdatedDialog(held.Id)) {
      if (table === 'Templates') return;
      void this.deps.jobDialogs.showJobDeletedDialog();
    }
    if (held.jsProperties?.status === status.opened && table === 'Jobs') {
      held.jsProperties.status = status.deleted;
      held.readyToSubmit = true;
      return;
    }
    await this.removeRecord(held, table);
  }

  private async removeRecord(record: CleanedJob, table: Table): Promise<void> {
    const id = record.Id;
    try {
      await this.rows.chained(async () => {
        await this.deps.database.deleteQuery({ Attachments: { jobId: id } });
        await this.deps.database.deleteQuery({ [table]: { id } });
      });
      const list = this.listOf(table);
      const index = list.findIndex((candidate) => candidate.Id === id);
      if (index >= 0) list.splice(index, 1);
      if (table === 'Jobs') this.sending.forget(id);
      this.changed('records');
    } catch (error) {
      this.log('Failed in vlmJobsSrv.deleteJob', { jobId: id, error });
    }
  }

  /** Empties the jobs in memory (their rows are the caller's); work begun before is not stored after. */
  clearJobs(): void {
    this.generation += 1;
    this.state.jobs.splice(0);
    this.sending.forgetAll();
    this.changed('jobsEmptied');
  }

  clearTemplates(): void {
    this.generation += 1;
    this.state.templates.splice(0);
    this.changed('templatesEmptied');
  }

  /** Tells the lists what changed. */
  private changed(change: BusEvents['jobsChanged']): void {
    this.deps.bus.emit('jobsChanged', change);
  }

  private listOf(table: Table): CleanedJob[] {
    return table === 'Templates' ? this.state.templates : this.state.jobs;
  }

  private log(message: string, details: Record<string, unknown>): void {
    this.deps.log.log({ message, ...details }, logging.levels.medium, logging.severities.warn);
  }
}
