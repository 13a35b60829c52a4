import { reactive, toRaw } from '@vue/reactivity';
import { logging } from '../constants';
import type { BusEvents, EventBus } from '../shell/eventBus';
import type { ValueFilters } from '../values/valueFilters';
import { refillSharedList } from '../values/sharedListRefill';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { JobStore } from '../jobs/jobStore';
import type { OpenJob } from '../openJob/openJob';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import {
  DebouncedRun,
  filterObjects,
  type ExtraInfoOption,
  type ListSettings,
  type SelectedApplication,
} from './jobListDerivation';
import { jobsMapMarkers, type JobsMapMarker } from './jobsMapMarkers';
import type { DistanceLocation } from './jobDistances';

export type { JobsMapMarker } from './jobsMapMarkers';

/** The jobs map, while it is shown. */
export interface JobsMapView {
  fitBounds(positions: [number, number][], options: { maxZoom: number; padding: [number, number] }): void;
  setView(position: [number, number], zoom: number): void;
}

export interface JobListsDependencies {
  /** The stored jobs and templates the lists are derived from. */
  store: Pick<JobStore, 'data'>;
  bus: EventBus;
  log: AppLog;
  dictionary: Pick<Dictionary, 'appConfig' | 'group' | 'text'>;
  valueFilters: ValueFilters;
  distances: { generateDistances(jobs: readonly CleanedJob[]): Promise<void> };
  devicePosition: DistanceLocation & { getAccurateCurrentLocation(): Promise<void> };
  openJob: Pick<OpenJob, 'leftForm'>;
  /** Empties the back-action stack (the main screen's). */
  clearBackActions: () => void;
}

export interface JobListsState {
  /** The jobs shown: of the selected applications, neither deleted nor sent, each with its extra line. */
  filteredJobs: CleanedJob[];
  /** The templates shown, likewise. */
  filteredTemplates: CleanedJob[];
  /** The jobs map's markers, by marker id, and their positions. */
  markers: Record<string, JobsMapMarker>;
  bounds: [number, number][];
  /** The text typed in the search box. */
  searchQuery: string;
  /** The search in force. */
  setSearchQuery: string;
  /** The upgrade prompt may still be shown, once in this run of the app. */
  showUpgradePrompt: boolean;
  /** The job marked as selected in the list, and on the jobs map. */
  selectedJobId: string | null;
  selectedMapJobId: string | null;
}

const derivationDelayMs = 20;
const mapFit = { maxZoom: 16, padding: [50, 50] as [number, number] };

/**
 * What the job lists show, app-wide: the shown jobs and templates derived from the store, the
 * search, the selection and the jobs map's markers. The lists, the side menu's badges and the map
 * read `data`; only these operations change it. The lists are refilled in place.
 */
export class JobLists {
  private readonly state = reactive<JobListsState>({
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

  readonly data: Readonly<JobListsState> = this.state;

  private readonly derivation = new DebouncedRun(() => this.derive(), derivationDelayMs);
  private markersAfterSync: Promise<void> = Promise.resolve();
  private mapView: JobsMapView | undefined;

  constructor(private readonly deps: JobListsDependencies) {
    deps.bus.on('jobsChanged', (change) => this.storeChanged(change));
  }

  private storeChanged(change: BusEvents['jobsChanged']): void {
    if (change === 'records') {
      void this.setupJobsWithTimeout().catch(() => undefined);
    } else if (change === 'synchronised') {
      this.markersAfterSync = this.refreshMarkers().catch(() => undefined);
    } else if (change === 'jobsEmptied') {
      this.state.filteredJobs.splice(0);
      this.state.bounds.splice(0);
      this.clearMarkers();
    } else {
      this.state.filteredTemplates.splice(0);
    }
  }

  /** Asks for the shown lists to be derived again shortly; settles when they have been. */
  setupJobsWithTimeout(): Promise<void> {
    return this.derivation.request();
  }

  /** Settles when the derivation asked for so far, and the markers that follow a synchronisation, are done. */
  async settled(): Promise<void> {
    await this.derivation.settled();
    await this.markersAfterSync;
  }

  /** Derives the shown jobs now, and starts working out their distances. */
  setupJobs(): void {
    filterObjects(toRaw(this.deps.store.data.jobs), this.state.filteredJobs, this.listSettings());
    this.deps.distances.generateDistances(this.state.filteredJobs).catch((error: unknown) => {
      this.deps.log.log(
        { message: 'Failed to work out job distances', error },
        logging.levels.low,
        logging.severities.warn,
      );
    });
  }

  /** Derives the shown templates now. */
  setupTemplates(): void {
    filterObjects(toRaw(this.deps.store.data.templates), this.state.filteredTemplates, this.listSettings());
  }

  /** The main screen or the jobs map is shown: no job is in the form, and Back starts afresh. */
  jobsViewLoaded(): void {
    void this.setupJobsWithTimeout().catch(() => undefined);
    this.deps.openJob.leftForm();
    this.deps.clearBackActions();
  }

  /** The selected applications or the extra-information choice changed. */
  changedApplicationCode(): Promise<void> {
    return this.refreshMarkers();
  }

  /** Derives the shown lists, then the jobs map's markers from them. */
  async refreshMarkers(): Promise<void> {
    await this.setupJobsWithTimeout();
    this.generateMarkers();
  }

  /** Rebuilds the jobs map's markers and their positions from the shown jobs. */
  generateMarkers(): void {
    const color = this.deps.dictionary.text('MapOptions', 'MarkerColorWorkLocation');
    const markers = jobsMapMarkers(toRaw(this.state.filteredJobs), color);
    this.clearMarkers();
    for (const marker of markers) this.state.markers[marker.id] = marker;
    refillSharedList(
      this.state.bounds,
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
      await this.deps.devicePosition.getAccurateCurrentLocation();
    } catch {
      // The last known position will do.
    }
    const { latitude, longitude } = this.deps.devicePosition.data.lastKnownLocation;
    const here: [number, number] = [latitude, longitude];
    if (this.state.bounds.length === 0) this.mapView?.setView(here, mapFit.maxZoom);
    else this.mapView?.fitBounds([here, ...this.state.bounds], mapFit);
  }

  /** The text in the search box; it takes effect with `applySearch`. */
  typed(text: string): void {
    this.state.searchQuery = text;
  }

  applySearch(): void {
    this.state.setSearchQuery = this.state.searchQuery;
  }

  cancelSearch(): void {
    this.state.searchQuery = '';
    this.state.setSearchQuery = '';
  }

  /** A job was chosen in the list: it is the list's selection, and the map's is cleared. */
  select(jobId: string): void {
    this.state.selectedJobId = jobId;
    this.state.selectedMapJobId = null;
  }

  /** A job was chosen on the jobs map: it is the selection of the list and of the map. */
  selectFromMap(jobId: string): void {
    this.state.selectedJobId = jobId;
    this.state.selectedMapJobId = jobId;
  }

  clearSelection(): void {
    this.state.selectedJobId = null;
    this.state.selectedMapJobId = null;
  }

  /** The upgrade prompt was shown: not again in this run. */
  upgradePromptShown(): void {
    this.state.showUpgradePrompt = false;
  }

  private derive(): void {
    this.setupJobs();
    this.setupTemplates();
  }

  private clearMarkers(): void {
    for (const key of Object.keys(this.state.markers)) delete this.state.markers[key];
  }

  private listSettings(): ListSettings {
    const selection = this.deps.dictionary.appConfig()?.SelectedApplication;
    return {
      selection: Array.isArray(selection) ? (selection as SelectedApplication[]) : [],
      extraInfo: this.deps.dictionary.group('derived')?.SelectedExtraInfo as ExtraInfoOption | undefined,
      valueFilters: this.deps.valueFilters,
    };
  }
}
