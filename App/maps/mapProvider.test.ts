/*
 * Tests the map provider's choice of base layers and of geocoder, from the build configuration or
 * from Google, and its retries when Google cannot be loaded. Most cases build the provider over
 * stubs that record each request and can switch the network off; one runs against the reference
 * server through the app's own services. A case calls `init` first wherever maps must be offered,
 * since the provider starts with `loaded` false and refuses addresses until that changes. Fake
 * timers drive the retry delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseAppConfig, type AppConfig } from '../appConfig';
import { NodeMaps } from '../platform/map/map.node';
import { CapturedLog } from '../../fixtures/capturedLog';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import { MapProvider } from './mapProvider';

// The retry cases install fake timers; left in place, they would also hold up the timers of the
// later cases, which wait for real requests.
afterEach(() => vi.useRealTimers());

/**
 * Mixes paths and an absolute address on purpose: a path gets the server's origin in front of it,
 * an absolute address is used unchanged.
 */
const demoTiles = {
  roadmap: '/tiles/roadmap/{z}/{x}/{y}.png',
  terrain: 'https://maps.example/terrain/{z}/{x}/{y}.png',
  hybrid: '/tiles/hybrid/{z}/{x}/{y}.png',
  maxNativeZoom: 16,
  cacheLimit: 10,
};

/**
 * The names differ from the provider's fallbacks ('Terrain', 'Hybrid', 'Road'), so a test can tell
 * that the dictionary was read. The interval is a number, which the provider reads through
 * `group`, not `text`.
 */
const dictionary: Record<string, Record<string, unknown>> = {
  MapOptions: { Terrain: 'Relief', Hybrid: 'Aerial', Road: 'Streets', GoogleFetchingMapInterval: 8000 },
  derived: { MapViewSelected: { Text: 'Hybrid', Code: 'HYBRID', Checked: true } },
};

/** What Google's tile service answers a session request with; this machine cannot reach Google. */
type SessionAnswers = (body: { mapType: string }) => Promise<unknown>;

/**
 * Both request stubs reject unless a test passes its own, so a case that doesn't expect an answer
 * cannot get one by accident.
 */
function provider(
  config: Partial<AppConfig>,
  answers: SessionAnswers = () => Promise.reject(new Error('none')),
  geocoder: (url: string) => Promise<unknown> = () => Promise.reject(new Error('none')),
) {
  const log = new CapturedLog();
  // An object, so that a test can change `online` after the provider is built; the provider asks
  // again at each attempt.
  const network = { online: true };
  const asked: { url: string; body: { mapType: string } }[] = [];
  const maps = new NodeMaps();
  const subject = new MapProvider({
    maps,
    config: parseAppConfig(config),
    online: () => network.online,
    // Gives an empty string for a missing or non-text entry, which makes the provider fall back to
    // its built-in label.
    text: (group, key) => {
      const value = dictionary[group]?.[key];
      return typeof value === 'string' ? value : '';
    },
    group: (name) => dictionary[name],
    location: { locationRetrieved: true },
    // The path is part of the test: only the origin may end up in a tile's address, so
    // '/api/links' has to be dropped.
    serverAddress: () => 'http://server.test:8080/api/links',
    loadTile: () => Promise.resolve(undefined),
    fetchTile: () => Promise.resolve(undefined),
    postJson: (url, body) => {
      asked.push({ url, body: body as { mapType: string } });
      return answers(body as { mapType: string });
    },
    getJson: geocoder,
    log: log.appLog,
  });
  return { subject, log, network, asked, maps };
}

/**
 * Puts the map type into the session name, so a layer's address shows which session it was built
 * from.
 */
const session = ({ mapType }: { mapType: string }) =>
  Promise.resolve({ session: `s-${mapType}`, expiry: '1' });

describe('base layers from the build configuration', () => {
  it('offers the three map views in order, named by the dictionary, a path on the server of the links document', async () => {
    const { subject, maps } = provider({ mapTiles: demoTiles });
    subject.init();
    expect(subject.data.loaded).toBe(true);
    // With `Code` 'HYBRID' the second layer is selected, which shows that the selection comes from
    // the settings and not from the order of the layers.
    expect(subject.baseLayers()).toEqual({
      layers: [
        { key: 'googleTerrain', name: 'Relief', url: demoTiles.terrain, maxNativeZoom: 16 },
        {
          key: 'googleHybrid',
          name: 'Aerial',
          url: 'http://server.test:8080/tiles/hybrid/{z}/{x}/{y}.png',
          maxNativeZoom: 16,
        },
        {
          key: 'googleRoadmap',
          name: 'Streets',
          url: 'http://server.test:8080/tiles/roadmap/{z}/{x}/{y}.png',
          maxNativeZoom: 16,
        },
      ],
      selected: 'googleHybrid',
    });
    await subject.openMap({} as HTMLElement, { center: [52.37, 4.89], zoom: 15, events: {} });
    expect(maps.current?.setup).toMatchObject({
      minZoom: 3,
      maxZoom: 19,
      zoom: 15,
      selectedLayer: 'googleHybrid',
    });
  });

  it('offers no maps, and says why, when neither tiles nor a maps key are configured', () => {
    const { subject, log } = provider({});
    subject.init();
    expect(subject.data.loaded).toBe(false);
    expect(log.messages()).toEqual(['No base maps are configured: maps are not offered']);
  });
});

describe('Google layers with a maps key', () => {
  it('load once the device is online, retried each GoogleFetchingMapInterval, the configured tiles serving meanwhile', async () => {
    vi.useFakeTimers();
    const { subject, network, asked } = provider({ googleApiKey: 'k&y', mapTiles: demoTiles }, session);
    network.online = false;
    subject.init();
    // The second call must do nothing: `initializing` is already true while the first waits for
    // the network.
    subject.init();
    expect(subject.data).toMatchObject({ initializing: true, loaded: false });
    // At 0 ms and again at 8000 ms the device is offline, so each attempt only sets the next timer
    // and no session is requested. The attempt at 16000 ms is the first to find the network.
    await vi.advanceTimersByTimeAsync(8000);
    expect(asked).toEqual([]);
    network.online = true;
    await vi.advanceTimersByTimeAsync(8000);
    // Sorted, so the order of the requests doesn't matter. The hybrid view asks for the
    // 'satellite' type.
    expect(asked.map(({ body }) => body.mapType).sort()).toEqual(['roadmap', 'satellite', 'terrain']);
    expect(asked[0]?.url).toBe('https://tile.googleapis.com/v1/createSession?key=k%26y');
    expect(subject.data.loaded).toBe(true);
    const { layers } = subject.baseLayers();
    expect(layers.map((layer) => [layer.key, layer.url, layer.maxNativeZoom])).toEqual([
      ['googleTerrain', 'https://tile.googleapis.com/v1/2dtiles/{z}/{x}/{y}?session=s-terrain&key=k%26y', 22],
      [
        'googleHybrid',
        'https://tile.googleapis.com/v1/2dtiles/{z}/{x}/{y}?session=s-satellite&key=k%26y',
        22,
      ],
      ['googleRoadmap', 'https://tile.googleapis.com/v1/2dtiles/{z}/{x}/{y}?session=s-roadmap&key=k%26y', 22],
    ]);
  });

  it('are tried again 5 s after a failed load, without end, one chain of tries at a time', async () => {
    vi.useFakeTimers();
    // Works as a switch: requests are refused while it is above 0, so 2 and 1 both fail and 0 lets
    // the load succeed.
    let failures = 2;
    const { subject, log, asked } = provider({ googleApiKey: 'key' }, (body) =>
      failures > 0 ? Promise.reject(new Error('refused')) : session(body),
    );
    subject.init();
    // Advances no time, but lets the rejected requests settle, so that the failure is handled and
    // the retry timer set.
    await vi.advanceTimersByTimeAsync(0);
    expect(subject.data).toMatchObject({ initializing: false, loaded: false });
    failures -= 1;
    // A failed load has cleared `initializing`, so this call starts a second attempt at once and
    // cancels the waiting retry. Otherwise two chains would run side by side.
    subject.init();
    await vi.advanceTimersByTimeAsync(4999);
    failures -= 1;
    // Three requests for each of two attempts; at 4999 ms the retry of the second is still 1 ms
    // away.
    expect(asked).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(subject.data.loaded).toBe(true);
    expect(asked).toHaveLength(9);
    expect(log.all('Failed to load the Google maps')).toHaveLength(2);
    // After a success no timer is left, so the count stays at 9.
    await vi.advanceTimersByTimeAsync(60000);
    expect(asked).toHaveLength(9);
  });
});

describe('addresses', () => {
  const server = useReferenceServer();
  const config = { mapTiles: demoTiles, reverseGeocodingUrl: '/api/geocode{?latlng}' };

  it('are looked up on the server of the links document; a point without one fails with "No Address found"', async () => {
    const { services } = await loggedOnDevice(server, { config });
    services.mapProvider.init();
    expect(await services.mapProvider.getAddress(52.3702, 4.8952)).toBe('Dam 1, 1012 JS Amsterdam');
    await expect(services.mapProvider.getAddress(48.8566, 2.3522)).rejects.toThrow('No Address found');
    await server.admin.faults.add({ path: '^/api/geocode', times: 1, status: 503 });
    await expect(services.mapProvider.getAddress(52.3702, 4.8952)).rejects.toThrow();
  });

  it('fail at once while no maps are offered, or no geocoder is configured', async () => {
    const asked: string[] = [];
    const ask = (url: string) => {
      asked.push(url);
      return Promise.resolve({});
    };
    // Never initialised, so `loaded` is false and the lookup fails although a geocoder is
    // configured. The `undefined` argument selects the default answers.
    const unloaded = provider({ reverseGeocodingUrl: '/api/geocode{?latlng}' }, undefined, ask).subject;
    await expect(unloaded.getAddress(52.37, 4.89)).rejects.toThrow('No Address found');
    const withoutGeocoder = provider({ mapTiles: demoTiles }, undefined, ask).subject;
    withoutGeocoder.init();
    await expect(withoutGeocoder.getAddress(52.37, 4.89)).rejects.toThrow('No Address found');
    // Nothing was asked: both refusals come before the request is sent.
    expect(asked).toEqual([]);
  });

  // An address needs both the status 'OK' and at least one result; the second and third rows each
  // lack one of these.
  it.each([
    ['OK', [{ formatted_address: 'Dam 1, Amsterdam' }], 'Dam 1, Amsterdam'],
    ['REQUEST_DENIED', [], undefined],
    ['OK', [], undefined],
  ])('are Google’s once its maps are loaded: status %s', async (status, results, address) => {
    const asked: string[] = [];
    const { subject } = provider({ googleApiKey: 'key' }, session, (url) => {
      asked.push(url);
      return Promise.resolve({ status, results });
    });
    subject.init();
    // `init` returns nothing to await, so the load is watched through `data`; a lookup made before
    // it finishes would be refused.
    await vi.waitFor(() => expect(subject.data.loaded).toBe(true));
    const lookup = subject.getAddress(52.37, 4.89);
    if (address) await expect(lookup).resolves.toBe(address);
    else await expect(lookup).rejects.toThrow('No Address found');
    expect(asked).toEqual(['https://maps.googleapis.com/maps/api/geocode/json?latlng=52.37,4.89&key=key']);
  });
});
