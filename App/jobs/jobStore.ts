import { reactive, toRaw } from '@vue/reactivity';
import { logging, status } from '../constants';
import type { EventBus } from '../shell/eventBus';
import type { ValueFilters } from '../values/valueFilters';
import {
  DebouncedRun,
  filterObjects,
  type ExtraInfoOption,
  type ListSettings,
  type SelectedApplication,
} from '../jobList/jobListDerivation';
import type { CleanedJob } from './record/jobRecord';
import { isUnsentWork } from './jobsDifferences';
import { jobsMapMarkers, type JobsMapMarker } from '../jobList/jobsMapMarkers';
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
import type { DistanceLocation } from '../jobList/jobDistances';
import type { ServerChangeDialogs } from '../openJob/serverChangeDialogs';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import { plainJobCopy } from './record/plainJobCopy';

export type { JobAttachments } from './jobsSend';
export type { JobNotifications, LoginTasks } from './jobsSync';
export type { JobsMapMarker } from '../jobList/jobsMapMarkers';

/** The jobs map, while it is shown. */
export interface JobsMapView {
  fitBounds(positions: [number, number][], options: { maxZoom: number; padding: [number, number] }): void;
  setView(position: [number, number], zoom: number): void;
}

export interface JobsStoreDependencies {
  database: LocalDatabase;
  log: AppLog;
  bus: EventBus;
  api: Pick<ServerApi, 'href' | 'getData' | 'postData' | 'putData'>;
  clean: Pick<JobCleaning, 'cleanJob' | 'getAttachments' | 'generateSearchData'>;
  resources: Pick<Dictionary, 'appConfig' | 'group' | 'text'>;
  filters: ValueFilters;
  distances: { generateDistances(jobs: readonly CleanedJob[]): Promise<void> };
  location: DistanceLocation & { getAccurateCurrentLocation(): Promise<void> };
  /** The open job, and the dialogs shown when the server changes or drops it. */
  openJob: { leftForm(): void };
  jobDialogs: Pick<
    ServerChangeDialogs,
    'shouldShowJobDeletedUpdatedDialog' | 'showJobUpdatedDialog' | 'showJobDeletedDialog'
  >;
  loginTasks?: LoginTasks;
  notifications?: JobNotifications;
  attachments?: JobAttachments;
  /** Empties the back-action stack (the main screen's). */
  clearBackActions?: () => void;
}

export interface JobsStoreState {
  jobs: CleanedJob[];
  templates: CleanedJob[];
  drafts: Record<string, unknown>[];
  filteredJobs: CleanedJob[];
  filteredTemplates: CleanedJob[];
  markers: Record<string, JobsMapMarker>;
  bounds: [number, number][];
  searchQuery: string;
  setSearchQuery: string;
  showUpgradePrompt: boolean;
  selectedJobId: string | null | -1;
  selectedMapJobId: string | null | -1;
}

type Table = 'Jobs' | 'Templates';

const derivationDelayMs = 20;
const mapFit = { maxZoom: 16, padding: [50, 50] as [number, number] };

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
 * The job store: every job and template on the device, in memory and in `Jobs` and `Templates`,
 * the lists the screens show, and the jobs map's markers. It keeps the device in step with the
 * server (`getJobs`) and sends finished jobs (`submitJobs`). Lists are refilled in place.
 */
export class JobStore {
  readonly data = reactive<JobsStoreState>({
    jobs: [],
    templates: [],
    drafts: [],
    filteredJobs: [],
    filteredTemplates: [],
    markers: {},
    bounds: [],
    searchQuery: '',
    setSearchQuery: '',
    showUpgradePrompt: true,
    selectedJobId: null,
    selectedMapJobId: null,
  });

  private storeGeneration = 0;
  private rowWrites: Promise<unknown> = Promise.resolve();
  private mapView: JobsMapView | undefined;
  private readonly derivation = new DebouncedRun(() => this.derive(), derivationDelayMs);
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
    return this.data.jobs.length > 0;
  }

  /** Loads the drafts, then the stored jobs and templates; fails when a table cannot be read. */
  async init(): Promise<void> {
    try {
      await this.setupDraftJobs();
      const jobs = await this.deps.database.selectQuery({ Jobs: { detail_json: null } });
      const templates = await this.deps.database.selectQuery({ Templates: { detail_json: null } });
      refillSharedList(this.data.jobs, this.usableRows(jobs.rows, 'Jobs'));
      refillSharedList(this.data.templates, this.usableRows(templates.rows, 'Templates'));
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
    void this.setupJobsWithTimeout().catch(() => undefined);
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
      void this.setupJobsWithTimeout().catch(() => undefined);
    } catch (error) {
      this.log('Failed in vlmJobsSrv.deleteJob', { jobId: id, error });
    }
  }

  /** Reloads the drafts from `Recovery`, in place. */
  async setupDraftJobs(): Promise<void> {
    const drafts = await this.deps.database.selectQuery<Record<string, unknown> | null>({
      Recovery: { detail_json: null },
    });
    const usable = drafts.rows.filter(
      (row): row is Record<string, unknown> => typeof row === 'object' && row !== null,
    );
    this.data.drafts.splice(0, this.data.drafts.length, ...usable);
  }

  async removeFromDrafts(jobId: string): Promise<void> {
    await this.deps.database.deleteQuery({ Recovery: { id: String(jobId) } });
    await this.setupDraftJobs();
  }

  /** Asks for the shown lists to be derived again shortly; settles when they have been. */
  setupJobsWithTimeout(): Promise<void> {
    return this.derivation.request();
  }

  /** The main screen or the jobs map is shown. */
  jobsViewLoaded(): void {
    void this.setupJobsWithTimeout().catch(() => undefined);
    this.deps.openJob.leftForm();
    this.deps.clearBackActions?.();
  }

  /** The selected applications or the extra-information choice changed. */
  changedApplicationCode(): Promise<void> {
    return this.refreshMarkers();
  }

  async refreshMarkers(): Promise<void> {
    await this.setupJobsWithTimeout();
    this.generateMarkers();
  }

  dataForJobs(): { contents: CleanedJob[]; showMapIcon: boolean } {
    return { contents: this.data.filteredJobs, showMapIcon: true };
  }

  dataForTemplates(): { contents: CleanedJob[]; showMapIcon: boolean } {
    return { contents: this.data.filteredTemplates, showMapIcon: false };
  }

  /** Rebuilds the jobs map's markers and their positions from the shown jobs. */
  generateMarkers(): void {
    const color = this.deps.resources.text('MapOptions', 'MarkerColorWorkLocation');
    const markers = jobsMapMarkers(toRaw(this.data.filteredJobs), color);
    for (const key of Object.keys(this.data.markers)) delete this.data.markers[key];
    for (const marker of markers) this.data.markers[marker.id] = marker;
    refillSharedList(
      this.data.bounds,
      markers.map((marker): [number, number] => [marker.lat, marker.lng]),
    );
  }

  /** The jobs map registers itself while it is shown. */
  setMapView(view: JobsMapView | undefined): void {
    this.mapView = view;
  }

  /** Fits the jobs map to the current position and every marker, or centres it on the position. */
  async setBounds(): Promise<void> {
    try {
      await this.deps.location.getAccurateCurrentLocation();
    } catch {
      // The last known position will do.
    }
    const { latitude, longitude } = this.deps.location.data.lastKnownLocation;
    const here: [number, number] = [latitude, longitude];
    if (this.data.bounds.length === 0) this.mapView?.setView(here, mapFit.maxZoom);
    else this.mapView?.fitBounds([here, ...this.data.bounds], mapFit);
  }

  clearJobs(): void {
    this.storeGeneration += 1;
    this.data.jobs.splice(0);
    this.data.filteredJobs.splice(0);
    this.data.bounds.splice(0);
    for (const key of Object.keys(this.data.markers)) delete this.data.markers[key];
  }

  clearTemplates(): void {
    this.storeGeneration += 1;
    this.data.templates.splice(0);
    this.data.filteredTemplates.splice(0);
  }

  private listOf(table: Table): CleanedJob[] {
    return table === 'Templates' ? this.data.templates : this.data.jobs;
  }

  /** Derives the shown jobs now, and starts working out their distances. */
  setupJobs(): void {
    filterObjects(toRaw(this.data.jobs), this.data.filteredJobs, this.listSettings());
    this.deps.distances.generateDistances(this.data.filteredJobs).catch((error: unknown) => {
      this.deps.log.log(
        { message: 'Failed to work out job distances', error },
        logging.levels.low,
        logging.severities.warn,
      );
    });
  }

  /** Derives the shown templates now. */
  setupTemplates(): void {
    filterObjects(toRaw(this.data.templates), this.data.filteredTemplates, this.listSettings());
  }

  private derive(): void {
    this.setupJobs();
    this.setupTemplates();
  }

  private listSettings(): ListSettings {
    const selection = this.deps.resources.appConfig()?.SelectedApplication;
    return {
      selection: Array.isArray(selection) ? (selection as SelectedApplication[]) : [],
      extraInfo: this.deps.resources.group('derived')?.SelectedExtraInfo as ExtraInfoOption | undefined,
      filters: this.deps.filters,
    };
  }

  private log(message: string, details: Record<string, unknown>): void {
    this.deps.log.log({ message, ...details }, logging.levels.medium, logging.severities.warn);
  }
}
