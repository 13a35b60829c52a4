import type { AxiosInstance } from 'axios';
import { viewStates } from '../constants';
import type { AppConfig } from '../appConfig';
import type { Platform } from '../platform/Platform';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import type { NetworkState } from '../server/networkState';
import type { ServerApi } from '../server/serverApi';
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
import { MapProvider } from './mapProvider';
import { TileCache } from './tileCache';
import { JobMapPanel } from './jobMapPanel';
import { JobsMap } from './jobsMap';
import type { JobMarkers } from './jobMarkers';
import type { MarkerPrompt } from './markerPrompt';

export interface MapProviderNeeds {
  platform: Pick<Platform, 'maps' | 'files'>;
  appConfig: AppConfig;
  http: AxiosInstance;
  networkState: Pick<NetworkState, 'online'>;
  dictionary: Dictionary;
  devicePosition: DevicePosition;
  serverApi: ServerApi;
  log: AppLog;
}

/** Part of the composition root: the map provider, made early as the start-up loads it, and its tile cache. */
export function createMapProvider(needs: MapProviderNeeds) {
  const { platform, appConfig, http, dictionary, serverApi, log } = needs;
  // Tiles come through the app's HTTP client, with its time-out.
  const fetchTile = async (url: string): Promise<Uint8Array> =>
    new Uint8Array((await http.get<ArrayBuffer>(url, { responseType: 'arraybuffer' })).data);
  const tileCache = new TileCache({
    files: platform.files,
    fetchTile,
    limit: appConfig.mapTiles.cacheLimit,
    log,
  });
  const mapProvider = new MapProvider({
    maps: platform.maps,
    config: appConfig,
    online: () => needs.networkState.online(),
    text: (group, key) => dictionary.text(group, key),
    group: (name) => dictionary.group(name),
    location: needs.devicePosition.data,
    serverAddress: () => serverApi.data.rootLink,
    loadTile: (url) => tileCache.tile(url),
    fetchTile: (url) => fetchTile(url).catch(() => undefined),
    postJson: async (url, body) => (await serverApi.postData(url, body)).data,
    getJson: (url) => serverApi.getData(url),
    log,
  });
  return { tileCache, mapProvider };
}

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
        jobs: () => needs.jobStore.data.jobs,
        position,
        backActions,
        closePanel: () => needs.mainPanels.setRight(viewStates.empty),
        openJob: (jobId) => needs.screenCallbacks.trigger('OpenJob', jobId),
        selectJob,
        launchNavigator,
        deviceEvents: (listener) => needs.platform.device.on(listener),
        text,
        log,
      }),
  };
}
