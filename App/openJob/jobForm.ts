import { reactive } from '@vue/reactivity';
import { status, viewStates } from '../constants';
import { FieldPositions } from './fieldPosition';
import { JobChangeWatch } from './jobChangeWatch';
import type { JobFormDependencies } from './jobFormDependencies';
import { JobFormLeaving } from './jobFormLeaving';
import { reloadFromServer } from './jobFormReload';
import { fieldsTabOptions, type FormOption } from './jobFormOptions';
import { targetPageOf } from './jobFormPage';
import { PageCheck } from './pageCheck';
import { PageGuidance } from './pageGuidance';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';

export type { JobFormDependencies } from './jobFormDependencies';
export type { FormOption } from './jobFormOptions';

/** The page is checked this long after the last reason to check it. */
export { pageCheckDelayMs } from './pageCheck';

export type FormTab = 'job' | 'attachments' | 'map';

export interface JobFormState {
  /** The tab shown. */
  currentState: FormTab;
  /** The page shown passes its checks and no queries are running: it may be left forward or submitted. */
  pageValid: boolean;
  animation: 'next-page' | 'previous-page';
  /** Whether the form fills the whole main screen (tablets). */
  viewstate: 'expand' | 'compress';
}

/** What the screen does for the form. */
export interface JobFormView {
  scrollToTop(): void;
  /**
   * Brings a field's row into view and puts the focus on its control: a long page is drawn in
   * parts, so this draws it as far as the field first.
   */
  showField(fieldName: string): void;
}

/**
 * The job form's behaviour: when a page may be left and the job submitted, the pages, leaving with
 * or without saving, saving, submitting, reverting, and the positions a job asks for. The screen
 * binds to `data` and calls these operations; the open job is `OpenJob`'s.
 */
export class JobForm {
  readonly data = reactive<JobFormState>({
    currentState: 'job',
    pageValid: false,
    animation: 'next-page',
    viewstate: 'compress',
  });

  private view: JobFormView | undefined;
  private backRegistered = false;
  private readonly onSelectJob = () => this.selectJob();
  private readonly onBackToJobs = () => this.backToJobs();

  /** The SQL engine's results are never a change by themselves. */
  readonly changes = new JobChangeWatch(
    () => this.job,
    () => this.deps.openJob.markChanged(),
    () => this.deps.sqlEngine.writingResults,
    () => this.deps.sqlEngine.data.isSQLRunning,
  );

  /** What the page tells the worker: the missing values marked, and why it is held back. */
  readonly guidance: PageGuidance;
  private readonly leavingFlow: JobFormLeaving;
  private readonly positions: FieldPositions;
  private editedEarly = false;

  private readonly pageCheck: PageCheck;

  constructor(private readonly deps: JobFormDependencies) {
    this.pageCheck = new PageCheck({ job: () => this.job, sqlEngine: deps.sqlEngine, state: this.data });
    this.guidance = new PageGuidance(deps);
    this.leavingFlow = new JobFormLeaving(deps, this);
    this.positions = new FieldPositions({
      devicePosition: deps.devicePosition,
      recordGeoLocations: () => deps.settings()?.RecordGeoLocations === true,
    });
  }

  private get job(): CleanedJob | null {
    return this.deps.openJob.data.selectedJob;
  }

  private openedJob(): CleanedJob {
    const job = this.job;
    if (!job) throw new Error('No job is open');
    return job;
  }

  /** The form was created: it shows the open job, takes Back, and checks the page. */
  open(options: { createdOnInbox: boolean; view?: JobFormView }): void {
    this.view = options.view;
    this.leavingFlow.reset();
    this.guidance.reset();
    Object.assign(this.data, { currentState: 'job', pageValid: false });
    this.data.viewstate = this.deps.mainPanels.data.fullscreen ? 'expand' : 'compress';
    this.deps.openJob.shownInForm();
    this.registerBack();
    this.reloadDrafts();
    this.deps.bus.on('selectJob', this.onSelectJob);
    if (options.createdOnInbox) this.deps.bus.on('backToJobs', this.onBackToJobs);
    this.pageCheck.start();
  }

  /**
   * The turn after creation: changes are counted from now on; a job that was not set up is read
   * again from the server.
   */
  async start(): Promise<void> {
    if (this.job && !this.deps.openJob.data.initComplete) await reloadFromServer(this.job, this.deps, this);
    else this.startWatching();
  }

  /**
   * The worker typed, chose or tapped in the form. Before changes are counted (a long page is still
   * being drawn) such an edit would pass for part of the set-up: it counts once the watch starts.
   */
  noteEdit(): void {
    if (!this.changes.running) this.editedEarly = true;
  }

  /** The form is gone. */
  close(): void {
    this.deps.openJob.leftForm();
    this.deps.bus.off('selectJob', this.onSelectJob);
    this.deps.bus.off('backToJobs', this.onBackToJobs);
    this.stopWatching();
    this.pageCheck.stop();
    this.leaveBack();
    this.view = undefined;
  }

  /** Another job was chosen in the list while the form shows: the form goes on with it. */
  selectJob(): void {
    this.data.currentState = 'job';
    this.leavingFlow.reset();
    this.guidance.reset();
    this.deps.openJob.shownInForm();
    this.stopWatching();
    // The switch is no change of either job; the previous job's pending draft was written by the switch.
    this.deps.openJob.forgetChanges();
    this.deps.drafts.cancelSaveTempJob();
    this.reloadDrafts();
    this.backRegistered = false;
    this.registerBack();
    this.data.pageValid = false;
    this.setCalcFlags();
    setTimeout(() => void this.start(), 0);
  }

  /** Checks the page shown, 40 ms after the last call. */
  setCalcFlags(): void {
    this.pageCheck.schedule();
  }

  /** A page button: on to the page it names, when the page shown passes; otherwise it says why not. */
  nextPage(button: FieldRecord): void {
    if (!this.data.pageValid) {
      this.heldBack();
      return;
    }
    const paging = this.openedJob().Paging;
    this.data.animation = 'next-page';
    (paging.pageHistory ??= []).push(paging.selectedPage ?? '');
    this.showPage(targetPageOf(button));
  }

  /**
   * Next or Submit on a page that does not pass: the worker is told why. A tap before the page's
   * check has run (the second of a double tap that brought the page) does nothing.
   */
  heldBack(): void {
    const job = this.job;
    const calculating = this.deps.sqlEngine.data.isSQLRunning;
    if (!job || (!calculating && this.pageCheck.pending)) return;
    void this.guidance.explain(job, calculating, (name) => this.view?.showField(name));
  }

  /** Whether the page shown was reached from another, which the previous-page control leads back to. */
  hasPreviousPage(): boolean {
    return (this.job?.Paging.pageHistory?.length ?? 0) > 0;
  }

  /** The previous-page control: to the page left last; never out of the job. */
  previousPage(): void {
    if (this.hasPreviousPage()) this.back();
  }

  /** Back: to the page left last, whatever the page shown holds; from the first page, out of the job. */
  back(): void {
    const paging = this.job?.Paging;
    const previous = paging?.pageHistory?.pop();
    if (!paging || previous === undefined) {
      this.backToJobs();
      return;
    }
    this.data.animation = 'previous-page';
    this.showPage(previous);
  }

  private showPage(name: string): void {
    this.openedJob().Paging.selectedPage = name;
    // The new page is judged afresh: it cannot be left before its own check has run.
    this.data.pageValid = false;
    this.guidance.pageShown();
    this.setCalcFlags();
    this.deps.openJob.setShowSubmitFlags();
    this.view?.scrollToTop();
  }

  /** Brings a field of the page shown into view (the first field missing a value, say). */
  showField(fieldName: string): void {
    this.view?.showField(fieldName);
  }

  /** Leaves the job: asks first when it was changed. */
  backToJobs(): void {
    this.leavingFlow.backToJobs();
  }

  /** Whether the page shown is the job's first page. */
  isFirstPage(): boolean {
    return this.job?.Paging.selectedPage === this.deps.text('Job', 'FirstPageName');
  }

  /** Whether Submit is drawn below the fields. */
  showsSubmitButton(): boolean {
    return this.deps.openJob.data.showSubmitOption && this.deps.settings()?.ShowSubmitButton === true;
  }

  /** Submit: when the page passes, at once or after the worker confirms. */
  submitSelected(): void {
    this.leavingFlow.submitSelected();
  }

  /** The update action button: sent with "updating" at once, unchecked and unconfirmed. */
  submitUpdate(): Promise<void> {
    return this.leavingFlow.submitUpdate();
  }

  /** Marks the job to be sent, stores it, and closes the form; a failed store keeps it open. */
  submitAndSetStatus(state: typeof status.pending | typeof status.updating): Promise<void> {
    return this.leavingFlow.submitAndSetStatus(state);
  }

  /** Save and leave: the Save option and "Yes" in the save dialog. */
  saveAndExit(): Promise<void> {
    return this.leavingFlow.saveAndExit();
  }

  /** Stores the open job and ends its draft. */
  saveJob(): Promise<void> {
    return this.leavingFlow.saveJob();
  }

  /** Closes the form: the overlay, the document folder, Back, the selection, full screen, the panel. */
  exitJobScreen(): void {
    this.deps.busyOverlay.hide();
    if (this.deps.openJob.data.downloadedAdhocAttachment) {
      void this.deps.clearAdhocFolder().catch(() => undefined);
    }
    this.leaveBack();
    this.deps.lists.clearSelection();
    if (this.deps.mainPanels.data.fullscreen) this.deps.mainPanels.toggleFullscreen();
    this.data.viewstate = 'compress';
    this.deps.mainPanels.setRight(viewStates.empty);
  }

  /** Revert: the draft goes, the saved version comes back, the page is checked again. */
  async revertJob(): Promise<void> {
    const job = this.openedJob();
    this.deps.drafts.cancelSaveTempJob();
    await this.deps.drafts.removeFromDrafts(String(job.Id)).catch(() => undefined);
    await this.deps.openJob.revert(job);
    // Another job opened meanwhile (a tablet's list) has its own set-up and page check.
    if (this.job !== job) return;
    // Putting the saved version back is no change by the worker.
    this.deps.openJob.forgetChanges();
    this.deps.drafts.cancelSaveTempJob();
    this.data.pageValid = false;
    this.guidance.reset();
    this.setCalcFlags();
  }

  /** A tap on a field's row: activity, the scroll position, and the field's position when it asks. */
  fieldTapped(field: FieldRecord, scrollPosition: unknown): void {
    this.deps.activity();
    this.guidance.tapped(field);
    this.deps.openJob.setFieldPosition(scrollPosition);
    void this.recordCoords(field);
  }

  /** Records where and when the field was used, when it asks for it; a counter keeps only the latest. */
  recordCoords(field: FieldRecord): Promise<void> {
    return this.positions.record(field);
  }

  showTab(tab: FormTab): void {
    this.data.currentState = tab;
    if (tab !== 'map') this.deps.openJob.setField({});
  }

  /** The tablet's full-screen button. */
  toggleFullscreen(): void {
    this.deps.mainPanels.toggleFullscreen();
    this.data.viewstate = this.deps.mainPanels.data.fullscreen ? 'expand' : 'compress';
    if (this.data.currentState === 'map') this.deps.bus.emit('ReloadJobMap', undefined);
  }

  /**
   * The options button: on the map and attachments tabs their own options are asked for; on the
   * fields tab the entries of the options sheet are given, in order.
   */
  options(): FormOption[] {
    if (this.data.currentState === 'map') {
      this.deps.bus.emit('MapOptions', undefined);
      return [];
    }
    if (this.data.currentState === 'attachments') {
      this.deps.bus.emit('AttachmentOptions', undefined);
      return [];
    }
    return this.fieldsTabOptions();
  }

  private fieldsTabOptions(): FormOption[] {
    const job = this.openedJob();
    return fieldsTabOptions(
      {
        showSubmitOption: this.deps.openJob.data.showSubmitOption,
        pageValid: this.data.pageValid,
        firstPage: this.isFirstPage(),
        workLocationSet: job.jsProperties.workLocationSet === true,
      },
      {
        submit: () => this.submitSelected(),
        showAttachments: () => this.showTab('attachments'),
        leave: () => this.backToJobs(),
        drive: () => void this.drive(),
        save: () => void this.saveAndExit(),
        revert: () => void this.revertJob(),
      },
      this.deps.text,
    );
  }

  private async drive(): Promise<void> {
    const location = this.job?.WorkLocation;
    const latitude = Number(location?.Latitude);
    const longitude = Number(location?.Longitude);
    await this.deps.launchNavigator(latitude, longitude);
  }

  private startWatching(): void {
    this.changes.start();
    if (this.editedEarly) this.deps.openJob.markChanged();
    this.editedEarly = false;
  }

  private stopWatching(): void {
    this.changes.stop();
  }

  private registerBack(): void {
    if (this.backRegistered) return;
    this.deps.backActions.init(() => this.back());
    this.backRegistered = true;
  }

  private leaveBack(): void {
    if (!this.backRegistered) return;
    this.backRegistered = false;
    this.deps.backActions.exit();
  }

  private reloadDrafts(): void {
    void this.deps.drafts.setupDraftJobs().catch(() => undefined);
  }
}
