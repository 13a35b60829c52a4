import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import type { MapMarker, MapPoint, MapView } from '../platform/map/MapView';
import { markersOf, type JobMarker } from '../jobs/record/jobMarker';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { OpenJob } from '../openJob/openJob';
import type { ActionSheets } from '../overlays/actionSheets';
import type { BackActions } from '../shell/backActions';
import type { EventBus } from '../shell/eventBus';
import type { AppLog } from '../logging/appLog';
import type { MapProvider } from './mapProvider';
import type { JobMarkers } from './jobMarkers';
import type { MarkerPrompt } from './markerPrompt';
import { currentLocationMarker, type PositionReads } from './currentLocation';
import { openPanelMap } from './mapOpening';

/** A burst of size changes leads to one redraw, this long after the last. */
export const jobMapResizeMs = 1000;
export const jobMapOptionsId = 'jobMapOptions';

export interface JobMapPanelDependencies {
  provider: Pick<MapProvider, 'openMap' | 'getAddress'>;
  openJob: Pick<OpenJob, 'data' | 'setMapView' | 'setBounds' | 'calculateBounds'>;
  markers: Pick<JobMarkers, 'addMarker'>;
  prompt: Pick<MarkerPrompt, 'show' | 'dismiss'>;
  position: PositionReads;
  backActions: Pick<BackActions, 'init' | 'exit'>;
  bus: EventBus;
  sheets: Pick<ActionSheets, 'choose'>;
  launchNavigator: (latitude: number, longitude: number) => Promise<void>;
  text: (group: string, key: string) => string;
  log: Pick<AppLog, 'log'>;
}

type Choice = 'pan' | 'workLocation' | 'setWorkLocation' | 'customLocation' | 'drive';

/**
 * The map tab of the job form: the open job's markers, on which the worker sets or moves the work
 * location, drops custom locations, pans to where they are and starts navigation. Everything it
 * changes lives in the job record, so it is saved, kept in drafts and sent with the job.
 */
export class JobMapPanel {
  /** `ready`: the map is drawn and fitted to the job's markers; `failed`: it could not be drawn. */
  readonly data = reactive({ ready: false, failed: false });
  private job: CleanedJob | undefined;
  private view: MapView | undefined;
  private closed = false;
  private backRegistered = false;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOptions = () => void this.options();
  private readonly onResize = () => this.resize();

  constructor(private readonly deps: JobMapPanelDependencies) {}

  /** Draws the open job's map into the element. */
  async open(element: HTMLElement): Promise<void> {
    const job = this.deps.openJob.data.selectedJob;
    if (!job) return;
    this.job = job;
    // Back only takes this off again: the map stays, and the next Back is the form's.
    this.deps.backActions.init(() => this.leaveBack());
    this.backRegistered = true;
    const view = await openPanelMap(this.deps, element, {
      zoom: 15,
      events: {
        popupOpened: (id) => this.popupOpened(id),
        popupTapped: (id) => void this.promptFor(id),
        markerDropped: (id, position) => this.dropped(id, position),
        locateTapped: () => void this.panToPosition(),
      },
      name: "The job's map",
      state: this.data,
      isClosed: () => this.closed,
    });
    if (!view) return;
    this.view = view;
    view.showMarkers('here', [currentLocationMarker(this.deps.position, this.deps.text)], {
      clustered: false,
    });
    this.showPins();
    // The tab has just been laid out: the map measures what it was given.
    view.measure();
    this.deps.bus.on('MapOptions', this.onOptions);
    this.deps.bus.on('ReloadJobMap', this.onResize);
    this.deps.openJob.setMapView(view);
    await this.deps.openJob.setBounds().catch(() => undefined);
    this.data.ready = !this.closed;
  }

  /** The tab goes: the job's bounds are brought up to date, and its Back leaves with it. */
  close(): void {
    this.closed = true;
    clearTimeout(this.resizeTimer);
    this.deps.bus.off('MapOptions', this.onOptions);
    this.deps.bus.off('ReloadJobMap', this.onResize);
    this.deps.openJob.setMapView(undefined);
    this.deps.prompt.dismiss();
    if (this.job && this.deps.openJob.data.selectedJob === this.job) this.deps.openJob.calculateBounds();
    this.view?.resetMarkers();
    this.view?.close();
    this.view = undefined;
    this.leaveBack();
  }

  /** The map options sheet; the map's centre is the one at the time of the tap. */
  async options(): Promise<void> {
    const job = this.job;
    if (!job || !this.view) return;
    const text = (key: string) => this.deps.text('VlmActionSheetOptions', key);
    const hasWorkLocation = job.jsProperties.workLocationSet === true;
    const choices: { key: Choice; text: string }[] = [
      { key: 'pan', text: text('CurrentLocationPan') },
      hasWorkLocation
        ? { key: 'workLocation', text: text('WorkLocation') }
        : { key: 'setWorkLocation', text: text('WorkLocationAdd') },
      { key: 'customLocation', text: text('CustomLocationAdd') },
      ...(hasWorkLocation ? [{ key: 'drive' as const, text: text('Drive') }] : []),
    ];
    const chosen = (await this.deps.sheets.choose({
      id: jobMapOptionsId,
      title: text('Title'),
      cancel: this.deps.text('Common', 'Cancel') || 'Cancel',
      choices,
    })) as Choice | undefined;
    const center = this.view?.center();
    if (!chosen || !center) return;
    const location = job.WorkLocation;
    if (chosen === 'pan') await this.panToPosition();
    else if (chosen === 'workLocation') this.view?.panTo(this.workLocationPoint(job) ?? center);
    else if (chosen === 'setWorkLocation') this.setWorkLocation(job, center);
    else if (chosen === 'customLocation') this.addCustomLocation(job, center);
    else await this.deps.launchNavigator(Number(location?.Latitude), Number(location?.Longitude));
  }

  /** The job form went to or from full screen: the map measures itself once the change has settled. */
  resize(): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.view?.measure();
      this.resizeTimer = setTimeout(() => this.view?.redraw());
    }, jobMapResizeMs);
  }

  private leaveBack(): void {
    if (!this.backRegistered) return;
    this.backRegistered = false;
    this.deps.backActions.exit();
  }

  private markerOf(id: string): JobMarker | undefined {
    return markersOf(this.job?.markersOnJob).find((marker) => marker.id === id);
  }

  private pin(marker: JobMarker): MapMarker {
    const colour = marker.isWorkLocation ? 'MarkerColorWorkLocation' : 'MarkerColorCustomLocation';
    return {
      id: marker.id,
      position: [marker.lat, marker.lng],
      color: this.deps.text('MapOptions', colour),
      label: marker.comment,
      draggable: true,
      popup: { lines: marker.address ? [marker.comment, marker.address] : [marker.comment], tappable: true },
    };
  }

  private showPins(): void {
    const markers = markersOf(this.job?.markersOnJob);
    this.view?.showMarkers(
      'job',
      markers.map((marker) => this.pin(marker)),
      { clustered: false },
    );
  }

  private workLocationPoint(job: CleanedJob): MapPoint | undefined {
    const marker = markersOf(job.markersOnJob).find((candidate) => candidate.isWorkLocation);
    return marker ? [marker.lat, marker.lng] : undefined;
  }

  private setWorkLocation(job: CleanedJob, [latitude, longitude]: MapPoint): void {
    const location = { Latitude: latitude, Longitude: longitude, Address: null };
    if (job.WorkLocation) Object.assign(job.WorkLocation, location);
    else job.WorkLocation = location;
    const marker = this.deps.markers.addMarker(job, {
      lat: latitude,
      lng: longitude,
      isWorkLocation: true,
      comment: this.deps.text('VlmActionSheetOptions', 'WorkLocation'),
    });
    this.showPins();
    if (marker) void this.lookUp(marker.id, true);
  }

  private addCustomLocation(job: CleanedJob, [latitude, longitude]: MapPoint): void {
    this.deps.markers.addMarker(job, {
      lat: latitude,
      lng: longitude,
      isWorkLocation: false,
      comment: this.deps.text('VlmActionSheetOptions', 'CustomLocation'),
    });
    this.showPins();
  }

  private popupOpened(id: string): void {
    const marker = this.markerOf(id);
    if (!marker?.locationChanged) return;
    marker.address = '';
    this.view?.updateMarker('job', this.pin(marker));
    void this.lookUp(id, false);
  }

  private async promptFor(id: string): Promise<void> {
    const marker = this.markerOf(id);
    if (!this.job || !marker) return;
    await this.deps.prompt.show(this.job, marker);
    this.showPins();
  }

  private dropped(id: string, [latitude, longitude]: MapPoint): void {
    const job = this.job;
    const marker = this.markerOf(id);
    if (!job || !marker) return;
    marker.lat = latitude;
    marker.lng = longitude;
    marker.locationChanged = true;
    if (!marker.isWorkLocation) return;
    if (job.WorkLocation) Object.assign(job.WorkLocation, { Latitude: latitude, Longitude: longitude });
    else job.WorkLocation = { Latitude: latitude, Longitude: longitude, Address: null };
    void this.lookUp(id, true);
  }

  /**
   * Looks the marker's address up. The answer is kept only while the marker still stands where it
   * was looked up: a later move has a lookup of its own. With `forJob` the work location's address
   * follows; one that cannot be had is cleared, not left naming the place the marker came from.
   */
  private async lookUp(id: string, forJob: boolean): Promise<void> {
    const job = this.job;
    const asked = this.markerOf(id);
    if (!job || !asked) return;
    const [latitude, longitude] = [asked.lat, asked.lng];
    const stillThere = () => {
      const marker = this.markerOf(id);
      return marker && marker.lat === latitude && marker.lng === longitude ? marker : undefined;
    };
    let address: string | undefined;
    try {
      address = await this.deps.provider.getAddress(latitude, longitude);
    } catch (error) {
      this.deps.log.log(
        { message: 'No address for a map marker', error },
        logging.levels.low,
        logging.severities.info,
      );
    }
    const marker = stillThere();
    if (!marker) return;
    if (address !== undefined) {
      marker.address = address;
      marker.locationChanged = false;
      this.view?.updateMarker('job', this.pin(marker));
    }
    if (forJob && marker.isWorkLocation && job.WorkLocation) job.WorkLocation.Address = address ?? null;
  }

  private async panToPosition(): Promise<void> {
    await this.deps.position.getCurrentLocation();
    const { latitude, longitude } = this.deps.position.data.lastKnownLocation;
    this.view?.panTo([latitude, longitude]);
  }
}
