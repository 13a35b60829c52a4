import { reactive } from '@vue/reactivity';
import * as v from 'valibot';
import { parseTemplate } from 'url-template';
import { reverseGeocodingAnswerSchema } from '../../wire';
import { logging } from '../constants';
import type { AppConfig } from '../appConfig';
import type { AppLog } from '../logging/appLog';
import type { BaseLayer, MapEvents, MapPoint, MapView, Maps } from '../platform/map/MapView';
import { googleGeocodeUrl, googleTileUrls, type MapViewCode, type PostJson } from './googleMaps';

/** The map views in the order the layer control offers them, with their names in `MapOptions`. */
const mapViews: { code: MapViewCode; key: string; name: string }[] = [
  { code: 'TERRAIN', key: 'googleTerrain', name: 'Terrain' },
  { code: 'HYBRID', key: 'googleHybrid', name: 'Hybrid' },
  { code: 'ROADMAP', key: 'googleRoadmap', name: 'Road' },
];

const templateKeys: Record<MapViewCode, 'roadmap' | 'terrain' | 'hybrid'> = {
  ROADMAP: 'roadmap',
  TERRAIN: 'terrain',
  HYBRID: 'hybrid',
};

/** Every map: zooms 3 to 19. */
export const mapZooms = { min: 3, max: 19 } as const;
const googleMaxZoom = 22;
const retryAfterFailureMs = 5000;
const defaultOfflineRetryMs = 5000;

export interface MapProviderDependencies {
  maps: Maps;
  config: Pick<AppConfig, 'googleApiKey' | 'mapTiles' | 'reverseGeocodingUrl'>;
  online: () => boolean;
  /** A text of the dictionary, and its groups (`MapOptions`, the derived settings). */
  text: (group: string, key: string) => string;
  group: (name: string) => Record<string, unknown> | undefined;
  /** The device position's shared record. */
  location: { locationRetrieved: boolean };
  /** The address of the server's links document, once known: a tile address that is a path is on its server. */
  serverAddress: () => string | null;
  /** The bytes of a tile, kept for offline use, or undefined when there are none. */
  loadTile: (url: string) => Promise<Uint8Array | undefined>;
  /** The bytes of a tile, not kept. */
  fetchTile: (url: string) => Promise<Uint8Array | undefined>;
  postJson: PostJson;
  /** GETs JSON and completes with the answer's body. */
  getJson: (url: string) => Promise<unknown>;
  log: Pick<AppLog, 'log'>;
}

export const noAddressFound = 'No Address found';

export interface OpenMapOptions {
  center: MapPoint;
  zoom: number;
  events: MapEvents;
}

/**
 * The map provider: whether maps can be offered, and their base layers. With a maps key and a
 * network the Google layers are loaded (and tried again until they are); otherwise, and meanwhile,
 * the tile addresses of the build configuration serve.
 */
export class MapProvider {
  /** `loaded`: maps may be offered. `initializing`: a load is under way, or waits to be tried again. */
  readonly data: { initializing: boolean; loaded: boolean; locationData: { locationRetrieved: boolean } };

  private googleUrls: Record<MapViewCode, string> | undefined;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: MapProviderDependencies) {
    this.data = reactive({
      initializing: false,
      loaded: false,
      locationData: deps.location,
    });
  }

  /** Starts loading the provider, unless a load is under way; never waits for it. */
  init(): void {
    if (this.data.initializing) return;
    this.data.initializing = true;
    if (!this.hasTemplates() && this.deps.config.googleApiKey === '') {
      this.deps.log.log(
        { message: 'No base maps are configured: maps are not offered' },
        logging.levels.high,
        logging.severities.warn,
      );
      return;
    }
    this.load();
  }

  /** The base layers, the one of the chosen map view shown first. */
  baseLayers(): { layers: BaseLayer[]; selected: string } {
    const chosen = (this.deps.group('derived')?.MapViewSelected as { Code?: unknown } | undefined)?.Code;
    const selected = mapViews.find((view) => view.code === chosen) ?? mapViews[2]!;
    const layers = mapViews
      .map(({ code, key, name }) => ({
        key,
        name: this.deps.text('MapOptions', name) || name,
        url: this.tileUrl(code),
        maxNativeZoom: this.googleUrls ? googleMaxZoom : this.deps.config.mapTiles.maxNativeZoom,
      }))
      .filter((layer) => layer.url !== '');
    const shown = layers.find((layer) => layer.key === selected.key) ?? layers[0];
    return { layers, selected: shown?.key ?? '' };
  }

  /** Draws a map into the element with the base layers and every map's limits. */
  openMap(element: HTMLElement, { center, zoom, events }: OpenMapOptions): Promise<MapView> {
    const { layers, selected } = this.baseLayers();
    return this.deps.maps.open(
      element,
      {
        minZoom: mapZooms.min,
        maxZoom: mapZooms.max,
        center,
        zoom,
        layers,
        selectedLayer: selected,
        // Google's tiles are shown as they come, not kept: its terms say how long they may be.
        loadTile: this.googleUrls ? this.deps.fetchTile : this.deps.loadTile,
        locateLabel: this.deps.text('VlmActionSheetOptions', 'CurrentLocationPan') || 'My position',
      },
      events,
    );
  }

  /**
   * The address of a point: Google's geocoder once its maps are loaded, otherwise the configured
   * geocoder. Fails with "No Address found" when neither has one, or while no maps are offered.
   */
  async getAddress(latitude: number, longitude: number): Promise<string> {
    const url = this.geocodeUrl(latitude, longitude);
    if (!this.data.loaded || url === undefined) throw new Error(noAddressFound);
    const answer = v.safeParse(reverseGeocodingAnswerSchema, await this.deps.getJson(url));
    const first = answer.success && answer.output.status === 'OK' ? answer.output.results[0] : undefined;
    if (!first) throw new Error(noAddressFound);
    return first.formatted_address;
  }

  private geocodeUrl(latitude: number, longitude: number): string | undefined {
    if (this.googleUrls) return googleGeocodeUrl(this.deps.config.googleApiKey, latitude, longitude);
    const template = this.deps.config.reverseGeocodingUrl;
    if (template === '') return undefined;
    return parseTemplate(this.onServer(template)).expand({
      lat: latitude,
      lng: longitude,
      latlng: `${latitude},${longitude}`,
    });
  }

  private hasTemplates(): boolean {
    const { roadmap, terrain, hybrid } = this.deps.config.mapTiles;
    return [roadmap, terrain, hybrid].some((url) => url !== '');
  }

  private tileUrl(code: MapViewCode): string {
    if (this.googleUrls) return this.googleUrls[code];
    return this.onServer(this.deps.config.mapTiles[templateKeys[code]]);
  }

  /** A path is taken from the links document's server, as the server's own links are. */
  private onServer(url: string): string {
    const server = this.deps.serverAddress();
    if (!url.startsWith('/') || url.startsWith('//') || !server) return url;
    try {
      return new URL(server).origin + url;
    } catch {
      return url;
    }
  }

  private load(): void {
    clearTimeout(this.retry);
    const key = this.deps.config.googleApiKey;
    if (key === '') {
      this.data.loaded = this.hasTemplates();
      return;
    }
    if (!this.deps.online()) {
      this.later(() => this.load(), this.offlineRetryMs());
      return;
    }
    // A newer attempt leaves an unfinished one's outcome unheard.
    const attempt = ++this.attempt;
    googleTileUrls(key, this.deps.postJson).then(
      (urls) => {
        if (attempt !== this.attempt) return;
        this.googleUrls = urls;
        this.data.loaded = true;
      },
      (error: unknown) => {
        if (attempt !== this.attempt) return;
        this.deps.log.log(
          { message: 'Failed to load the Google maps', error },
          logging.levels.high,
          logging.severities.warn,
        );
        this.data.loaded = this.hasTemplates();
        this.data.initializing = false;
        this.later(() => this.init(), retryAfterFailureMs);
      },
    );
  }

  private offlineRetryMs(): number {
    const interval = Number(this.deps.group('MapOptions')?.GoogleFetchingMapInterval);
    return Number.isFinite(interval) && interval > 0 ? interval : defaultOfflineRetryMs;
  }

  private later(action: () => void, delayMs: number): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(action, delayMs);
  }
}
