/*
 * Builds the panels of the two maps from one shared set of services. Calling the function makes no
 * panel: it returns factories, and each call of a factory creates a new panel. Both panels draw
 * through the same map provider and share the position, back actions, log, text lookup and
 * navigator launcher. The single-job panel gets the open job and its marker services, while the
 * jobs map gets the job lists and functions that reach the rest of the app.
 */
import { viewStates } from '../constants';
import type { Platform } from '../platform/Platform';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import type { DevicePosition } from '../device/devicePosition';
import type { DeviceChrome } from '../device/deviceChrome';
import type { OpenJob } from '../openJob/openJob';
import type { JobLists } from '../jobList/jobLists';
import type { JobStore } from '../jobs/jobStore';
import type { BackActions } from '../shell/backActions';
import type { MainPanels } from '../shell/mainPanels';
import type { ScreenCallbacks } from '../shell/screenCallbacks';
import type { EventBus } from '../shell/eventBus';
import type { ActionSheets } from '../overlays/actionSheets';
import type { MapProvider } from './mapProvider';
import { JobMapPanel } from './jobMapPanel';
import { JobsMap } from './jobsMap';
import type { JobMarkers } from './jobMarkers';
import type { MarkerPrompt } from './markerPrompt';

export interface MapPanelsNeeds {
  platform: Pick<Platform, 'device'>;
  mapProvider: MapProvider;
  openJob: OpenJob;
  jobMarkers: JobMarkers;
  markerPrompt: MarkerPrompt;
  devicePosition: DevicePosition;
  backActions: BackActions;
  bus: EventBus;
  actionSheets: ActionSheets;
  deviceChrome: Pick<DeviceChrome, 'launchNavigator'>;
  jobLists: JobLists;
  jobStore: JobStore;
  mainPanels: MainPanels;
  screenCallbacks: ScreenCallbacks;
  dictionary: Dictionary;
  log: AppLog;
}

/** Part of the composition root: the two maps' panels, each made by the screen that shows it. */
export function createMapPanels(needs: MapPanelsNeeds) {
  const { mapProvider: provider, devicePosition: position, backActions, log } = needs;
  const text = (group: string, key: string) => needs.dictionary.text(group, key);
  // Called through its owner, so that the method keeps its `this` when a panel holds only the
  // function.
  const launchNavigator = (latitude: number, longitude: number) =>
    needs.deviceChrome.launchNavigator(latitude, longitude);
  return {
    /** The map tab of the job form, for the open job. */
    jobMapPanel: () =>
      new JobMapPanel({
        provider,
        openJob: needs.openJob,
        markers: needs.jobMarkers,
        prompt: needs.markerPrompt,
        position,
        backActions,
        bus: needs.bus,
        sheets: needs.actionSheets,
        launchNavigator,
        text,
        log,
      }),
    /** The jobs map, for the panel that shows it; chosen markers go to the owner's `selectJob`. */
    jobsMap: (selectJob: (choice: { jobId: string }) => void) =>
      new JobsMap({
        provider,
        lists: needs.jobLists,
        // Read at each call rather than captured here, so a jobs record replaced in the store's
        // data is still found.
        jobs: () => needs.jobStore.data.jobs,
        position,
        backActions,
        closePanel: () => needs.mainPanels.setRight(viewStates.empty),
        // Here `openJob` is a function that takes a job id and triggers the 'OpenJob' screen
        // callback; the panel above gets the open job service itself under the same name.
        openJob: (jobId) => needs.screenCallbacks.trigger('OpenJob', jobId),
        selectJob,
        launchNavigator,
        deviceEvents: (listener) => needs.platform.device.on(listener),
        text,
        log,
      }),
  };
}
