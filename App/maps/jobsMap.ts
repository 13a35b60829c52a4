import { reactive, watch, type WatchHandle } from '@vue/reactivity';
import type { AppLog } from '../logging/appLog';
import type { DeviceEvent } from '../platform/device/Device';
import type { MapMarker, MapView } from '../platform/map/MapView';
import type { JobLists, JobsMapMarker } from '../jobList/jobLists';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { BackActions } from '../shell/backActions';
import type { MapProvider } from './mapProvider';
import { currentLocationMarker, type PositionReads } from './currentLocation';
import { openPanelMap } from './mapOpening';

/** The map waits this long after it is drawn before its pins and its fit, and after a turn of the device. */
export const jobsMapSettleMs = 300;
export const orientationRedrawMs = 500;

export interface NavigationTarget {
  header: string;
  location: { Latitude?: unknown; Longitude?: unknown; Address?: unknown };
  jobId: string;
}

export interface JobsMapDependencies {
  provider: Pick<MapProvider, 'openMap'>;
  lists: Pick<JobLists, 'data' | 'jobsViewLoaded' | 'refreshMarkers' | 'setMapView' | 'setBounds'>;
  /** The job store's jobs. */
  jobs: () => readonly CleanedJob[];
  position: PositionReads;
  backActions: Pick<BackActions, 'init' | 'exit'>;
  /** Closes the panel the map is in. */
  closePanel: () => void;
  /** Raises "OpenJob": the main screen opens the job of that id. */
  openJob: (jobId: string) => void;
  /** The owner's handler of a chosen job marker. */
  selectJob: (choice: { jobId: string }) => void;
  launchNavigator: (latitude: number, longitude: number) => Promise<void>;
  /** The device's platform events (its turns). */
  deviceEvents: (listener: (event: DeviceEvent) => void) => () => void;
  text: (group: string, key: string) => string;
  log: Pick<AppLog, 'log'>;
}

function jobPin(marker: JobsMapMarker): MapMarker {
  return {
    id: marker.id,
    position: [marker.lat, marker.lng],
    color: marker.color,
    label: marker.label,
    showLabel: true,
    draggable: false,
    popup: { lines: [marker.popupText], tappable: true },
  };
}

/**
 * The jobs map: a pin for each listed job with a work location, clustered where they crowd, the
 * worker's position beneath them, and the navigation bar of the job last chosen. Made when the
 * panel shows it and closed when the panel goes.
 */
export class JobsMap {
  /**
   * The job chosen last, for the navigation bar; `ready`: the map is drawn and fitted to its pins;
   * `failed`: it could not be drawn (its code could not be loaded, say).
   */
  readonly data = reactive({ navigation: null as NavigationTarget | null, ready: false, failed: false });

  private view: MapView | undefined;
  private closed = false;
  private backRegistered = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: JobsMapDependencies) {}

  /** Draws the map into the element; Back closes the panel from now on. */
  async open(element: HTMLElement): Promise<void> {
    // Shown as the jobs view: the back actions start afresh, with the map's own. The pins are those
    // of the jobs listed now, whether or not the server has been reached since the app started.
    this.deps.lists.jobsViewLoaded();
    void this.deps.lists.refreshMarkers().catch(() => undefined);
    this.deps.backActions.init(() => this.deps.closePanel());
    this.backRegistered = true;
    const view = await openPanelMap(this.deps, element, {
      zoom: 16,
      events: {
        markerTapped: (id) => this.markerTapped(id),
        popupTapped: (id) => this.popupTapped(id),
        locateTapped: () => void this.panToPosition(),
      },
      name: 'The jobs map',
      state: this.data,
      isClosed: () => this.closed,
    });
    if (!view) return;
    this.view = view;
    this.deps.lists.setMapView(view);
    this.showJobPins(view);
    this.stops.push(this.deps.deviceEvents((event) => this.deviceEvent(event)));
    this.later(jobsMapSettleMs, () => {
      view.measure();
      view.showMarkers('here', [currentLocationMarker(this.deps.position, this.deps.text)], {
        clustered: false,
      });
      void this.deps.lists.setBounds().then(() => (this.data.ready = !this.closed));
    });
  }

  /** The navigation bar's button: the job opens, and its work location goes to navigation. */
  navigate(): void {
    const target = this.data.navigation;
    if (!target) return;
    this.deps.openJob(target.jobId);
    void this.deps.launchNavigator(Number(target.location.Latitude), Number(target.location.Longitude));
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of this.stops.splice(0)) stop();
    this.deps.lists.setMapView(undefined);
    if (this.backRegistered) this.deps.backActions.exit();
    this.backRegistered = false;
    this.view?.resetMarkers();
    this.view?.close();
    this.view = undefined;
  }

  private showJobPins(view: MapView): void {
    const watching: WatchHandle = watch(
      () => Object.values(this.deps.lists.data.markers),
      (markers: JobsMapMarker[]) =>
        view.showMarkers('Jobs', markers.map(jobPin), { clustered: true, spiderfyDistanceMultiplier: 1.5 }),
      { immediate: true },
    );
    this.stops.push(() => watching.stop());
  }

  private jobIdOf(markerId: string): string | undefined {
    return this.deps.lists.data.markers[markerId]?.jobId;
  }

  private markerTapped(markerId: string): void {
    const jobId = this.jobIdOf(markerId);
    if (jobId === undefined) return;
    const job = this.deps.jobs().find((candidate) => String(candidate.Id) === jobId);
    if (job) {
      this.data.navigation = { header: job.Title ?? '', location: job.WorkLocation ?? {}, jobId };
    }
    this.deps.selectJob({ jobId });
  }

  private popupTapped(markerId: string): void {
    const jobId = this.jobIdOf(markerId);
    if (jobId !== undefined) this.deps.openJob(jobId);
  }

  private async panToPosition(): Promise<void> {
    await this.deps.position.getCurrentLocation();
    const { latitude, longitude } = this.deps.position.data.lastKnownLocation;
    this.view?.panTo([latitude, longitude]);
  }

  private deviceEvent(event: DeviceEvent): void {
    if (event.type !== 'orientationChange') return;
    this.later(orientationRedrawMs, () => {
      this.view?.measure();
      this.view?.redraw();
    });
  }

  private later(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.add(timer);
  }
}
