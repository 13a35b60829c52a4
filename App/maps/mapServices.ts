/*
 * Wires the map provider and its tile cache to the app's services. Requests for tiles go through
 * the HTTP client, those for sessions and addresses through the server API. Both objects are
 * returned, as the provider itself only sees the cache as a function that loads a tile.
 */
import type { AxiosInstance } from 'axios';
import type { AppConfig } from '../appConfig';
import type { Platform } from '../platform/Platform';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from '../dictionary/dictionary';
import type { NetworkState } from '../server/networkState';
import type { ServerApi } from '../server/serverApi';
import type { DevicePosition } from '../device/devicePosition';
import { MapProvider } from './mapProvider';
import { TileCache } from './tileCache';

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
    // Read at each use, because the link may become known only after the provider is made; until
    // then a path stays without a server.
    serverAddress: () => serverApi.data.rootLink,
    loadTile: (url) => tileCache.tile(url),
    // A failed request becomes undefined, as the provider's `fetchTile` promises. The cache above
    // gets the plain function, which rejects.
    fetchTile: (url) => fetchTile(url).catch(() => undefined),
    postJson: async (url, body) => (await serverApi.postData(url, body)).data,
    getJson: (url) => serverApi.getData(url),
    log,
  });
  return { tileCache, mapProvider };
}
