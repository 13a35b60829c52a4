import { reactive } from '@vue/reactivity';
import { fieldTypes, logging, status } from '../constants';
import { localIsoText } from '../values/dateValue';
import { wireDateTimeDifferences } from '../values/dateTimeDifferences';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import { markersOf } from '../jobs/record/jobMarker';
import { generateUniqueId } from '../device/deviceChrome';
import type { AppLog } from '../logging/appLog';

/** What the job list sets when it opens a job; only `runSql` is read. */
export interface JobFeatures {
  readonly: boolean;
  linkToBridge: boolean;
  runSql: boolean;
  canSubmit: boolean;
}

/** The autosave's part in opening and reverting a job. */
export interface JobDrafts {
  setJob(job: CleanedJob): void;
  /** Copies a draft of the same job and version into the open job, if there is one. */
  handleRecovered(): Promise<void>;
  /** Puts back the job's contents from its stored row. */
  discardJob(job: CleanedJob): Promise<void>;
  /** Undoes the attachment changes made since the last save. */
  rollbackAttachmentUpdates(jobId: string): Promise<void>;
}

/** The SQL engine's part: the trigger the controls call after each change, and the opening queries. */
export interface JobSqlEngine {
  calc(fieldName: string): void;
  runOpeningQueries(job: CleanedJob): Promise<void>;
}

/** The marker service's part in opening a job. */
export interface JobMarkerService {
  regenerateMarkers(job: CleanedJob): void;
  addMarker(job: CleanedJob, marker: unknown): void;
}

/** The job map panel, once it is shown: fits its view to a set of positions. */
export interface JobMapView {
  fitBounds(positions: [number, number][], options: { maxZoom: number; padding: [number, number] }): void;
}

export interface OpenJobDependencies {
  log: AppLog;
  text: (group: string, key: string) => string;
  /** Tells the worker something briefly (the job notifications). */
  notify: (message: string) => void;
  /** The file service's record of the open job. */
  fileSystem: { data: { selectedJobId: string } };
  /** The accurate position read the map fit waits for. */
  location: {
    data: { lastKnownLocation: { latitude: number; longitude: number } };
    getAccurateCurrentLocation(): Promise<void>;
  };
  drafts?: JobDrafts;
  sqlEngine?: JobSqlEngine;
  markers?: JobMarkerService;
}

const nothing = () => undefined;

const noDrafts: JobDrafts = {
  setJob: nothing,
  handleRecovered: () => Promise.resolve(),
  discardJob: () => Promise.resolve(),
  rollbackAttachmentUpdates: () => Promise.resolve(),
};

const noSqlEngine: JobSqlEngine = { calc: nothing, runOpeningQueries: () => Promise.resolve() };
const noMarkers: JobMarkerService = { regenerateMarkers: nothing, addMarker: nothing };

const mapFit = { maxZoom: 16, padding: [50, 50] as [number, number] };

/** Field types that the form never shows. */
export const hiddenFieldTypes: ReadonlySet<number> = new Set([
  fieldTypes.zebraPrinting,
  fieldTypes.pageBreak,
  fieldTypes.submitbutton,
]);

export interface OpenJobState {
  selectedJob: CleanedJob | null;
  selectedField: FieldRecord | Record<string, never>;
  header: { title: string };
  changesMade: boolean;
  initComplete: boolean;
  showSubmitOption: boolean;
  features: JobFeatures;
  activeJobId: string | null;
  selectedFieldPosition: unknown;
  downloadedAdhocAttachment: boolean;
  RecordDateTimeForField: boolean;
}

/** The one job being edited, set up for the job form. */
export class OpenJob {
  readonly fieldTypes = fieldTypes;

  readonly data = reactive<OpenJobState>({
    selectedJob: null,
    selectedField: {},
    header: { title: '' },
    changesMade: false,
    initComplete: false,
    showSubmitOption: false,
    features: { readonly: false, linkToBridge: false, runSql: true, canSubmit: true },
    activeJobId: null,
    selectedFieldPosition: null,
    downloadedAdhocAttachment: false,
    RecordDateTimeForField: false,
  });

  /** The job set up last, and its SQL trigger (nothing when it runs no SQL). */
  private calcFor: { job: CleanedJob; trigger: (fieldName: string) => void } | undefined;
  /** Changes of a job shown before its set-up (a tablet's form shows it at once): run after it. */
  private heldCalcs: { job: CleanedJob; fieldName: string }[] = [];

  private readonly drafts: JobDrafts;
  private readonly sqlEngine: JobSqlEngine;
  private readonly markers: JobMarkerService;
  private mapView: JobMapView | undefined;

  constructor(private readonly deps: OpenJobDependencies) {
    this.drafts = deps.drafts ?? noDrafts;
    this.sqlEngine = deps.sqlEngine ?? noSqlEngine;
    this.markers = deps.markers ?? noMarkers;
  }

  /** The open job; fails when none has been placed. */
  private job(): CleanedJob {
    const job = this.data.selectedJob;
    if (!job) throw new Error('No job is open');
    return job;
  }

  /**
   * Opens the job placed in `selectedJob`. A job waiting to be sent is not opened. A failed draft
   * check is logged and leaves the set-up incomplete, so that the form reads the job again.
   */
  async init(): Promise<void> {
    const job = this.job();
    if (job.readyToSubmit === true) {
      this.deps.notify(this.deps.text('Job', 'JobHasBeenSubmitted'));
      return;
    }
    try {
      await this.tryRecovery(job);
      job.jsProperties.status = status.opened;
    } catch (error) {
      this.deps.log.log(
        { message: 'Error checking for recovered job', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  private async tryRecovery(job: CleanedJob): Promise<void> {
    this.data.initComplete = false;
    this.drafts.setJob(job);
    await this.drafts.handleRecovered();
    this.setupJob();
    this.runOpeningQueries(job);
  }

  /**
   * The SQL trigger after a change of a field of the open job. A change of a job not set up yet
   * runs once it is, after its opening queries, rather than against the job set up before it.
   */
  calc(fieldName: string): void {
    const job = this.data.selectedJob;
    if (!job) return;
    if (this.calcFor?.job === job) {
      this.calcFor.trigger(fieldName);
      return;
    }
    if (!this.heldCalcs.some((held) => held.job === job && held.fieldName === fieldName)) {
      this.heldCalcs.push({ job, fieldName });
    }
  }

  /** Prepares the open job for editing. */
  setupJob(): void {
    const job = this.job();
    const trigger = this.data.features.runSql ? (name: string) => this.sqlEngine.calc(name) : nothing;
    this.calcFor = { job, trigger };
    this.markers.regenerateMarkers(job);
    this.data.changesMade = false;
    wireDateTimeDifferences(job);
    if (job.isTemplate === true) {
      job.newId = generateUniqueId();
      job.DateCreated = localIsoText();
    }
    this.deps.fileSystem.data.selectedJobId = job.Id;
    this.data.header.title = job.Title ?? '';
    this.setShowSubmitFlags();
    this.data.selectedFieldPosition = null;
    this.data.selectedField = {};
    this.data.downloadedAdhocAttachment = false;
    this.data.initComplete = true;
  }

  /** Submit is offered on every page, unless the job says only on pages that say so. */
  setShowSubmitFlags(): void {
    const job = this.job();
    if (job.HasSubmitButton !== true) {
      this.data.showSubmitOption = true;
      return;
    }
    const page = job.Paging.Pages.find((candidate) => candidate.Name === job.Paging.selectedPage);
    this.data.showSubmitOption = page?.HasSubmitButton === true;
  }

  /**
   * Puts back the last saved version, after the form has deleted the job's draft. A failed undo of
   * the attachment changes is logged, and the job is set up all the same, so that later edits count.
   * Another job opened meanwhile (a tablet) is set up by its own opening, and its rows are left alone.
   */
  async revert(job: CleanedJob = this.job()): Promise<void> {
    const open = () => this.data.selectedJob === job;
    if (open()) {
      this.data.initComplete = false;
      this.drafts.setJob(job);
    }
    await this.drafts.discardJob(job);
    try {
      await this.drafts.rollbackAttachmentUpdates(String(job.Id));
    } catch (error) {
      this.deps.log.log(
        { message: 'Failed to undo the attachment changes of a reverted job', jobId: job.Id, error },
        logging.levels.high,
        logging.severities.err,
      );
    }
    job.jsProperties.status = status.opened;
    if (!open()) return;
    this.setupJob();
    this.runOpeningQueries(job);
  }

  setField(field: FieldRecord | Record<string, never>): void {
    this.data.selectedField = field;
  }

  addMarker(marker: unknown): void {
    this.markers.addMarker(this.job(), marker);
  }

  /** The job map panel registers itself while it is shown. */
  setMapView(view: JobMapView | undefined): void {
    this.mapView = view;
  }

  /** Fits the job map to the current position and the job's marker positions. */
  async setBounds(): Promise<void> {
    const bounds = (this.job().markerBounds as [number, number][] | undefined) ?? [];
    if (bounds.length === 0) return;
    await this.deps.location.getAccurateCurrentLocation();
    const { latitude, longitude } = this.deps.location.data.lastKnownLocation;
    this.mapView?.fitBounds([[latitude, longitude], ...bounds], mapFit);
  }

  /** Adds every marker's position to the job's bounds (when the job map panel closes). */
  calculateBounds(): void {
    const job = this.job();
    const bounds = (job.markerBounds ??= []);
    for (const marker of markersOf(job.markersOnJob)) bounds.push([marker.lat, marker.lng]);
  }

  /**
   * Not awaited, and failing quietly (the engine logs its own failures); the held changes of the job
   * are queued behind its opening queries.
   */
  private runOpeningQueries(job: CleanedJob): void {
    const held = this.heldCalcs.filter((one) => one.job === job).map((one) => one.fieldName);
    this.heldCalcs = [];
    if (!this.data.features.runSql) return;
    this.sqlEngine.runOpeningQueries(job).catch((error: unknown) => {
      this.deps.log.log(
        { message: 'Error running the opening queries', error },
        logging.levels.high,
        logging.severities.err,
      );
    });
    for (const fieldName of held) this.sqlEngine.calc(fieldName);
  }
}
