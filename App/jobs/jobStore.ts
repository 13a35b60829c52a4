import { reactive, toRaw } from '@vue/reactivity';
import { logging, status } from '../constants';
import type { BusEvents, EventBus } from '../shell/eventBus';
import type { CleanedJob } from './record/jobRecord';
import { isUnsentWork } from './jobsDifferences';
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
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import { plainJobCopy } from './record/plainJobCopy';

export type { JobAttachments } from './jobsSend';
export type { JobNotifications, LoginTasks } from './jobsSync';

export interface JobsStoreDependencies {
  database: LocalDatabase;
  log: AppLog;
  bus: EventBus;
  api: Pick<ServerApi, 'href' | 'getData' | 'postData' | 'putData'>;
  clean: Pick<JobCleaning, 'cleanJob' | 'getAttachments' | 'generateSearchData'>;
  resources: Pick<Dictionary, 'appConfig' | 'text'>;
  /** Whether the job form shows a job, and the dialogs shown when the server changes or drops it. */
  jobDialogs: Pick<
    ServerChangeDialogs,
    'shouldShowJobDeletedUpdatedDialog' | 'showJobUpdatedDialog' | 'showJobDeletedDialog'
  >;
  loginTasks?: LoginTasks;
  notifications?: JobNotifications;
  attachments?: JobAttachments;
}

export interface JobsStoreState {
  /** Every job on the device, in the order loaded and added. */
  jobs: CleanedJob[];
  /** Every template on the device. */
  templates: CleanedJob[];
}

type Table = 'Jobs' | 'Templates';

function tableOf(record: { isTemplate?: boolean | null }): Table {
  return record.isTemplate === true ? 'Templates' : 'Jobs';
}

/** A stored row is used when it is a record with an id; its id is held as text. */
/** The sending marks of a job at rest: no send under way, none done in this run. */
const idle = { processing: false, submitted: false } as const;

function sendingMarks(job: CleanedJob): { processing: boolean; submitted: boolean } {
  return { processing: job.jsProperties.processing === true, submitted: job.jsProperties.submitted === true };
}

function storedRecord(row: unknown): CleanedJob | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const id = (row as { Id?: unknown }).Id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const record = { ...(row as CleanedJob), Id: String(id) };
  // Rows written before the sending marks stayed out of the table may hold them: no send is under
  // way after a start, and a job sent but still listed is sent again.
  if (typeof record.jsProperties === 'object' && record.jsProperties !== null) {
    Object.assign(record.jsProperties, idle);
  }
  return record;
}

/**
 * The job store: every job and template on the device, in memory and in `Jobs` and `Templates`.
 * It keeps the device in step with the server (`getJobs`), sends finished jobs (`submitJobs`), and
 * tells of each change with the event "jobsChanged". Lists are refilled in place.
 */
export class JobStore {
  private readonly state = reactive<JobsStoreState>({ jobs: [], templates: [] });

  readonly data: Readonly<JobsStoreState> = this.state;

  private storeGeneration = 0;
  private rowWrites: Promise<unknown> = Promise.resolve();
  private connected: { deps: JobsStoreDependencies; sync: JobsSync; sender: JobsSender } | undefined;

  /**
   * What the store needs, or a function that gives it: the composition root makes the store before
   * the services it talks to, and the store reads them on first use.
   */
  constructor(private readonly dependencies: JobsStoreDependencies | (() => JobsStoreDependencies)) {}

  private get deps(): JobsStoreDependencies {
    return this.parts.deps;
  }

  private get sync(): JobsSync {
    return this.parts.sync;
  }

  private get sender(): JobsSender {
    return this.parts.sender;
  }

  private get parts(): { deps: JobsStoreDependencies; sync: JobsSync; sender: JobsSender } {
    this.connected ??= this.connect(
      typeof this.dependencies === 'function' ? this.dependencies() : this.dependencies,
    );
    return this.connected;
  }

  private connect(deps: JobsStoreDependencies) {
    const sync = new JobsSync({
      store: this,
      api: deps.api,
      clean: deps.clean,
      database: deps.database,
      log: deps.log,
      bus: deps.bus,
      loginTasks: deps.loginTasks ?? noLoginTasks,
      notifications: deps.notifications ?? noJobNotifications,
      arrivalMessage: () =>
        deps.resources.appConfig()?.ShowOptionalNotifications === true
          ? deps.resources.text('Job', 'JobUpdateNotificationMessage')
          : undefined,
    });
    const sender = new JobsSender(this, deps.api, deps.log, deps.attachments ?? noJobAttachments);
    return { deps, sync, sender };
  }

  /** Changes whenever the store is emptied. */
  get generation(): number {
    return this.storeGeneration;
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
        logging.levels.medium,
        logging.severities.err,
      );
    }
    return records;
  }

  /** One synchronisation with the server; never fails. */
  getJobs(): Promise<void> {
    return this.sync.getJobs();
  }

  /** Sends every ready job; never fails. */
  submitJobs(): Promise<void> {
    return this.sender.submitJobs();
  }

  /** Settles when no synchronisation is running and every row write issued so far is done. */
  async settled(): Promise<void> {
    await this.sync.settled();
    await this.rowWrites.catch(() => undefined);
  }

  /** Runs a write of the store's rows after every row write issued before it. */
  chained<T>(work: () => Promise<T>): Promise<T> {
    const result = this.rowWrites.then(work, work);
    this.rowWrites = result.catch(() => undefined);
    return result;
  }

  /**
   * Stores a job or template, in its table and in memory; a held record of the same id is
   * overwritten in place. Works on a copy, except for a record from the server, which the
   * synchronisation hands over. Fails, leaving memory as it was, when the row cannot be written.
   */
  async insertJob(record: CleanedJob, serverInitiated = false): Promise<void> {
    const job = serverInitiated ? toRaw(record) : plainJobCopy(record);
    job.jsProperties ??= { status: status.new, submitted: false, processing: false };
    this.deps.clean.generateSearchData(job);
    const table = tableOf(job);
    if (serverInitiated) {
      if (!this.acceptsServerRecord(job)) return;
      if (this.deps.jobDialogs.shouldShowJobDeletedUpdatedDialog(job.Id)) {
        void this.deps.jobDialogs.showJobUpdatedDialog();
      }
    }
    const before = this.heldRecord(table, job.Id);
    if (before && Number(before.Version) !== Number(job.Version)) job.jsProperties.status = status.updated;
    // The sending marks live in memory only: the row never says that a send is under way.
    Object.assign(job.jsProperties, idle);
    await this.chained(() =>
      this.deps.database.insertQuery({ [table]: { id: job.Id, detail_json: job } }, true),
    );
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
  acceptsServerRecord(record: CleanedJob): boolean {
    const table = tableOf(record);
    const held = toRaw(this.listOf(table)).find((candidate) => candidate.Id === record.Id);
    if (held && isUnsentWork(held)) return false;
    return !(table === 'Templates' && this.deps.jobDialogs.shouldShowJobDeletedUpdatedDialog(record.Id));
  }

  /**
   * The server no longer lists this record. A job the user opened turns "deleted" and is sent once
   * more; the open template stays this time; anything else leaves the device.
   */
  async deleteJob(record: CleanedJob): Promise<void> {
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

  /** A job started from a template has reached the server: it leaves the device. */
  removeSent(job: CleanedJob): Promise<void> {
    return this.removeRecord(job, 'Jobs');
  }

  private async removeRecord(record: CleanedJob, table: Table): Promise<void> {
    const id = record.Id;
    try {
      await this.chained(async () => {
        await this.deps.database.deleteQuery({ Attachments: { jobId: id } });
        await this.deps.database.deleteQuery({ [table]: { id } });
      });
      const list = this.listOf(table);
      const index = list.findIndex((candidate) => candidate.Id === id);
      if (index >= 0) list.splice(index, 1);
      this.changed('records');
    } catch (error) {
      this.log('Failed in vlmJobsSrv.deleteJob', { jobId: id, error });
    }
  }

  /** Empties the jobs in memory (their rows are the caller's); work begun before is not stored after. */
  clearJobs(): void {
    this.storeGeneration += 1;
    this.state.jobs.splice(0);
    this.changed('jobsEmptied');
  }

  clearTemplates(): void {
    this.storeGeneration += 1;
    this.state.templates.splice(0);
    this.changed('templatesEmptied');
  }

  /** Tells the lists what changed. */
  changed(change: BusEvents['jobsChanged']): void {
    this.deps.bus.emit('jobsChanged', change);
  }

  private listOf(table: Table): CleanedJob[] {
    return table === 'Templates' ? this.state.templates : this.state.jobs;
  }

  private log(message: string, details: Record<string, unknown>): void {
    this.deps.log.log({ message, ...details }, logging.levels.medium, logging.severities.warn);
  }
}
