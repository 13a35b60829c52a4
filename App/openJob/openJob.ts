import { reactive } from '@vue/reactivity';
import { fieldTypes, logging, status } from '../constants';
import { localIsoText } from '../values/dateValue';
import { wireDateTimeDifferences } from '../values/dateTimeDifferences';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import { markersOf, type MarkerInput } from '../jobs/record/jobMarker';
import { generateUniqueId } from '../device/deviceChrome';
import type { AppLog } from '../logging/appLog';

/** The autosave's part in opening, changing and reverting a job. */
export interface JobDrafts {
  /** Writes at once a draft still pending for a job other than this one. */
  beforeOpening(job: CleanedJob): void;
  /** Copies a draft of the same job and version into the job, if there is one. */
  handleRecovered(job: CleanedJob): Promise<void>;
  /** Schedules a draft of the job. */
  saveTempJob(job: CleanedJob): void;
  /** Puts back the job's contents from its stored row. */
  discardJob(job: CleanedJob): Promise<void>;
}

/** The attachment store's part in reverting a job. */
export interface JobAttachmentChanges {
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
  addMarker(job: CleanedJob, marker: MarkerInput): unknown;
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
  /** The accurate position read the map fit waits for. */
  devicePosition: {
    data: { lastKnownLocation: { latitude: number; longitude: number } };
    getAccurateCurrentLocation(): Promise<void>;
  };
  drafts?: JobDrafts;
  attachments?: JobAttachmentChanges;
  sqlEngine?: JobSqlEngine;
  markers?: JobMarkerService;
}

const nothing = () => undefined;

const noDrafts: JobDrafts = {
  beforeOpening: nothing,
  handleRecovered: () => Promise.resolve(),
  saveTempJob: nothing,
  discardJob: () => Promise.resolve(),
};

const noAttachmentChanges: JobAttachmentChanges = { rollbackAttachmentUpdates: () => Promise.resolve() };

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
  /**
   * The open job: the job store's own record (a fresh one when the form read it again from the
   * server), not a copy, so that edits go straight into it.
   */
  selectedJob: CleanedJob | null;
  /** The open job's id while the job form shows it. */
  activeJobId: string | null;
  selectedField: FieldRecord | Record<string, never>;
  header: { title: string };
  /** The job was changed after its set-up. */
  changesMade: boolean;
  /** The set-up has finished; changes made before it do not count. */
  initComplete: boolean;
  /** Submit may be offered on the page shown. */
  showSubmitOption: boolean;
  /** Where the form was scrolled when a field was last tapped. */
  selectedFieldPosition: unknown;
  downloadedAdhocAttachment: boolean;
  RecordDateTimeForField: boolean;
}

/**
 * The one job being edited, set up for the job form: the record, whether the form shows it, and
 * its flags. Only its own operations change them; the screens and the other services read `data`.
 */
export class OpenJob {
  readonly fieldTypes = fieldTypes;

  private readonly state = reactive<OpenJobState>({
    selectedJob: null,
    activeJobId: null,
    selectedField: {},
    header: { title: '' },
    changesMade: false,
    initComplete: false,
    showSubmitOption: false,
    selectedFieldPosition: null,
    downloadedAdhocAttachment: false,
    RecordDateTimeForField: false,
  });

  readonly data: Readonly<OpenJobState> = this.state;

  /** The job set up last, and its SQL trigger. */
  private calcFor: { job: CleanedJob; trigger: (fieldName: string) => void } | undefined;
  /** Changes of a job shown before its set-up is done (a tablet's form shows it once placed): run after it. */
  private heldCalcs: { job: CleanedJob; fieldName: string }[] = [];

  private readonly drafts: JobDrafts;
  private readonly attachments: JobAttachmentChanges;
  private readonly sqlEngine: JobSqlEngine;
  private readonly markers: JobMarkerService;
  private mapView: JobMapView | undefined;

  constructor(private readonly deps: OpenJobDependencies) {
    this.drafts = deps.drafts ?? noDrafts;
    this.attachments = deps.attachments ?? noAttachmentChanges;
    this.sqlEngine = deps.sqlEngine ?? noSqlEngine;
    this.markers = deps.markers ?? noMarkers;
  }

  /** The open job; fails when none is open. */
  private job(): CleanedJob {
    const job = this.state.selectedJob;
    if (!job) throw new Error('No job is open');
    return job;
  }

  /**
   * Makes `record` (the job store's own) the open job, puts its draft back and sets it up. A job
   * waiting to be sent is placed but not set up. A failed draft check is logged and leaves the
   * set-up incomplete, so that the form reads the job again.
   */
  async open(record: CleanedJob): Promise<void> {
    this.state.selectedJob = record;
    // The reactive record, as the form and the controls hold it.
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
    this.state.initComplete = false;
    this.drafts.beforeOpening(job);
    await this.drafts.handleRecovered(job);
    this.setupJob();
    this.runOpeningQueries(job);
  }

  /** No job is open any more (another user, or the data reset): nothing of it stays. */
  close(): void {
    this.state.selectedJob = null;
    this.state.activeJobId = null;
  }

  /** The job form shows the open job now: it was created, or went on with another job. */
  shownInForm(): void {
    const job = this.state.selectedJob;
    this.state.activeJobId = job ? String(job.Id) : null;
  }

  /** The job form is gone, or the jobs view shows. */
  leftForm(): void {
    this.state.activeJobId = null;
  }

  /** Whether the job form shows the job of that id. */
  inForm(jobId: string): boolean {
    return this.state.activeJobId !== null && this.state.activeJobId === String(jobId);
  }

  /** The worker changed the open job: counted, and its draft scheduled, once the set-up is done. */
  markChanged(): void {
    const job = this.state.selectedJob;
    if (!job || !this.state.initComplete) return;
    this.state.changesMade = true;
    this.drafts.saveTempJob(job);
  }

  /** What happened to the job since is no change by the worker (a switch of job, a revert). */
  forgetChanges(): void {
    this.state.changesMade = false;
  }

  /** A fresh copy of the open job, read again from the server, takes its place, set up; its queries are the caller's. */
  replaceWith(job: CleanedJob): void {
    this.state.selectedJob = job;
    this.setupJob();
  }

  /** Where the form was scrolled when a field was tapped, to come back to it. */
  setFieldPosition(position: unknown): void {
    this.state.selectedFieldPosition = position;
  }

  /**
   * The SQL trigger after a change of a field of the open job. A change of a job not set up yet
   * runs once it is, after its opening queries, rather than against the job set up before it.
   */
  calc(fieldName: string): void {
    const job = this.state.selectedJob;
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
  private setupJob(): void {
    const job = this.job();
    this.calcFor = { job, trigger: (name: string) => this.sqlEngine.calc(name) };
    this.markers.regenerateMarkers(job);
    this.state.changesMade = false;
    wireDateTimeDifferences(job);
    if (job.isTemplate === true) {
      job.newId = generateUniqueId();
      job.DateCreated = localIsoText();
    }
    this.state.header.title = job.Title ?? '';
    this.setShowSubmitFlags();
    this.state.selectedFieldPosition = null;
    this.state.selectedField = {};
    this.state.downloadedAdhocAttachment = false;
    this.state.initComplete = true;
  }

  /** Submit is offered on every page, unless the job says only on pages that say so. */
  setShowSubmitFlags(): void {
    const job = this.job();
    if (job.HasSubmitButton !== true) {
      this.state.showSubmitOption = true;
      return;
    }
    const page = job.Paging.Pages.find((candidate) => candidate.Name === job.Paging.selectedPage);
    this.state.showSubmitOption = page?.HasSubmitButton === true;
  }

  /**
   * Puts back the last saved version, after the form has deleted the job's draft. A failed undo of
   * the attachment changes is logged, and the job is set up all the same, so that later edits count.
   * Another job opened meanwhile (a tablet) is set up by its own opening, and its rows are left alone.
   */
  async revert(job: CleanedJob = this.job()): Promise<void> {
    const stillOpen = () => this.state.selectedJob === job;
    if (stillOpen()) {
      this.state.initComplete = false;
      this.drafts.beforeOpening(job);
    }
    await this.drafts.discardJob(job);
    try {
      await this.attachments.rollbackAttachmentUpdates(String(job.Id));
    } catch (error) {
      this.deps.log.log(
        { message: 'Failed to undo the attachment changes of a reverted job', jobId: job.Id, error },
        logging.levels.high,
        logging.severities.err,
      );
    }
    job.jsProperties.status = status.opened;
    if (!stillOpen()) return;
    this.setupJob();
    this.runOpeningQueries(job);
  }

  setField(field: FieldRecord | Record<string, never>): void {
    this.state.selectedField = field;
  }

  /** A photo field was opened: whether the photos taken for it record when they were taken. */
  setRecordDateTimeForField(on: boolean): void {
    this.state.RecordDateTimeForField = on;
  }

  /** A document search downloaded into the ad hoc folder: the job's screen empties it when it closes. */
  markAdhocDocumentDownloaded(): void {
    this.state.downloadedAdhocAttachment = true;
  }

  addMarker(marker: MarkerInput): void {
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
    await this.deps.devicePosition.getAccurateCurrentLocation();
    const { latitude, longitude } = this.deps.devicePosition.data.lastKnownLocation;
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
