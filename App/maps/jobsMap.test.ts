/*
 * Runs the jobs map inside a whole test app whose map view records what it is told, so the tests
 * can read pins, bounds and redraw counts back. Jobs go through cleaning, the store and the job
 * lists, and the map picks its pins up from the lists. Opening then runs on fake timers, because
 * fitting and redrawing happen after delays. Tests that need jobs at the start therefore store
 * them first and open the map second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { logging, viewStates } from '../constants';
import type { NodeMapView } from '../platform/map/map.node';
import { developmentPosition } from '../device/devicePosition';
import { jobsMapSettleMs, orientationRedrawMs, type JobsMap } from './jobsMap';

let app: TestApp;
let chosen: string[];

const amsterdam = { Latitude: 52.3702, Longitude: 4.8952, Address: 'Dam 1, 1012 JS Amsterdam' };
/**
 * Coordinates as text and no address: the pin must still get numbers, and its pop-up the title
 * alone.
 */
const utrecht = { Latitude: '52.0907', Longitude: '5.1214', Address: null };

beforeEach(() => {
  app = createTestApp({
    mapTiles: {
      roadmap: '/tiles/{z}/{x}/{y}.png',
      terrain: '',
      hybrid: '',
      maxNativeZoom: 16,
      cacheLimit: 10,
    },
  });
  const { dictionary } = app.services;
  dictionary.replace({
    Job: { FirstPageName: 'Page1' },
    MapOptions: { MarkerColorWorkLocation: 'blue', MarkerPopupCurrentLocation: 'You are here' },
  });
  dictionary.resources.appConfig = { SelectedApplication: [{ ...testGroups[0], Checked: true }] };
  dictionary.data.lastUser.groups = structuredClone(testGroups);
  // No position source: the device is where the build says.
  app.platform.position.present = false;
  app.services.mapProvider.init();
  chosen = [];
});

// Real timers come back before the awaits, so that no clean-up step can wait on a faked clock that
// nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await app.services.jobLists.settled();
  await app.dispose();
});

/**
 * Inserts the records one after another and waits for the marker refresh, so the lists hold the
 * pins when this returns.
 */
async function store(...records: WireRecord[]): Promise<void> {
  const { jobCleaning, jobStore, jobLists } = app.services;
  for (const record of records) await jobStore.insertJob(await jobCleaning.cleanJob(record));
  await jobLists.refreshMarkers();
}

/** Opens the map on Vitest's fake timers, once its pins are stored. */
async function opened(): Promise<{ map: JobsMap; view: NodeMapView }> {
  // Faked before the map opens: a settle timer started on the real clock would not be moved by the
  // advance below.
  vi.useFakeTimers();
  const map = app.services.jobsMap((choice) => chosen.push(choice.jobId));
  await map.open({} as HTMLElement);
  const view = app.platform.maps.current!;
  // Runs the settle step, which measures the map, adds the worker's marker and fits the bounds.
  // The async form also lets the promises started there go on.
  await vi.advanceTimersByTimeAsync(jobsMapSettleMs);
  return { map, view };
}

describe('the jobs map', () => {
  it('shows a clustered pin for every listed job with a location, the worker beneath them, fitted to them all', async () => {
    await store(
      buildJob({ Id: 1, Title: 'Boiler', WorkLocation: amsterdam }),
      buildJob({ Id: 2, Title: 'Meter', WorkLocation: utrecht }),
      buildJob({ Id: 3, Title: 'Nowhere', WorkLocation: { Latitude: 0, Longitude: 4.9 } }),
    );
    const { view } = await opened();
    expect(view.groups.get('Jobs')?.options).toEqual({ clustered: true, spiderfyDistanceMultiplier: 1.5 });
    // Comparing the whole array also shows that job 3, at latitude 0, gets no pin.
    expect(view.markers('Jobs')).toEqual([
      expect.objectContaining({
        id: 'marker1',
        position: [52.3702, 4.8952],
        color: 'blue',
        label: 'Boiler',
        showLabel: true,
        popup: { lines: ['Boiler - Dam 1, 1012 JS Amsterdam'], tappable: true },
      }),
      expect.objectContaining({
        id: 'marker2',
        position: [52.0907, 5.1214],
        popup: { lines: ['Meter'], tappable: true },
      }),
    ]);
    const [here] = view.markers('here');
    expect(here).toMatchObject({
      position: [developmentPosition.latitude, developmentPosition.longitude],
      symbol: 'cup',
      color: 'red',
      zIndexOffset: -9000,
      popup: { lines: ['You are here'], tappable: false },
    });
    // The comparisons are strict: a position lying exactly on the edge of the visible area would
    // fail.
    const [[south, west], [north, east]] = view.visibleBounds();
    for (const [latitude, longitude] of [
      [52.3702, 4.8952],
      [52.0907, 5.1214],
      [developmentPosition.latitude, developmentPosition.longitude],
    ] as const) {
      expect(latitude > south && latitude < north && longitude > west && longitude < east).toBe(true);
    }
    // The map starts at zoom 16. The two jobs lie about 0.28 degrees of latitude apart, so fitting
    // both has to zoom out.
    expect(view.zoom()).toBeLessThan(16);
    expect(view.measured).toBe(1);
  });

  it('without jobs centres on the worker at zoom 16, and follows the pins as the list changes', async () => {
    const { view } = await opened();
    expect([view.center(), view.zoom()]).toEqual([
      [developmentPosition.latitude, developmentPosition.longitude],
      16,
    ]);
    // Storing is asynchronous work that should run on the real clock. The map is already open, so
    // the new pin can reach it only through its watch on the lists' markers.
    vi.useRealTimers();
    await store(buildJob({ Id: 5, WorkLocation: amsterdam }));
    expect(view.markers('Jobs').map((marker) => marker.id)).toEqual(['marker5']);
  });

  it('shows a job’s title holding markup as the text it is', async () => {
    const title = '<img src=x onerror="alert(1)"> Boiler & <b>pump</b>';
    await store(buildJob({ Id: 6, Title: title, WorkLocation: amsterdam }));
    const { view } = await opened();
    // Neither cleaning nor pin building may strip or escape the title; it reaches the map view as
    // plain text.
    expect(view.markers('Jobs')[0]?.popup?.lines).toEqual([`${title} - Dam 1, 1012 JS Amsterdam`]);
    expect(view.markers('Jobs')[0]?.label).toBe(title);
  });

  it('fills the navigation bar from a tapped pin and tells the owner; a pin whose job went only tells the owner', async () => {
    await store(
      buildJob({ Id: 1, Title: 'Boiler', WorkLocation: amsterdam }),
      buildJob({ Id: 2, WorkLocation: utrecht }),
    );
    const { map, view } = await opened();
    view.tapMarker('marker1');
    expect(map.data.navigation).toEqual({ header: 'Boiler', location: amsterdam, jobId: '1' });
    // Takes job 2 out of the store but leaves its marker in the lists. The tap still resolves to
    // an id and is reported, while the navigation bar keeps job 1 because no job is found to fill
    // it from.
    app.services.jobStore.data.jobs.splice(1, 1);
    view.tapMarker('marker2');
    expect(map.data.navigation?.jobId).toBe('1');
    expect(chosen).toEqual(['1', '2']);
  });

  it('opens the job of a tapped pop-up, and of the navigation bar, which also starts navigation to it', async () => {
    await store(buildJob({ Id: 1, Title: 'Boiler', WorkLocation: amsterdam }));
    const opening: unknown[] = [];
    app.services.screenCallbacks.register('OpenJob', (jobId) => opening.push(jobId));
    // Replaced by a mock, so navigate() is recorded without starting anything on the device.
    const launch = vi.spyOn(app.services.deviceChrome, 'launchNavigator').mockResolvedValue();
    const { map, view } = await opened();
    view.tapMarker('marker1');
    view.tapPopup();
    map.navigate();
    // One entry comes from the tapped pop-up, the other from navigate().
    expect(opening).toEqual(['1', '1']);
    expect(launch).toHaveBeenCalledWith(52.3702, 4.8952);
  });

  it('tells the worker, and logs, when the map cannot be drawn; its Back still closes the panel', async () => {
    const { mainPanels, backActions } = app.services;
    mainPanels.setRight(viewStates.map);
    // Drawing fails, so open() returns before it sets the settle timer, and this test needs no
    // fake clock.
    app.platform.maps.failure = new Error('Failed to fetch dynamically imported module');
    const map = app.services.jobsMap(() => undefined);
    await map.open({} as HTMLElement);
    expect(map.data.failed).toBe(true);
    expect(app.logged.first('The jobs map could not be shown')?.severity).toBe(logging.severities.err);
    // Works without a map because open() registers Back before it tries to draw.
    backActions.goBack();
    expect(mainPanels.data.details).toBe(viewStates.empty);
    map.close();
    expect(backActions.topLevel()).toBeUndefined();
  });

  it('redraws half a second after the device turns, closes the panel by Back, and takes its pins and Back with it', async () => {
    const { mainPanels, backActions } = app.services;
    mainPanels.setRight(viewStates.map);
    const { map, view } = await opened();
    app.platform.device.emit({ type: 'orientationChange' });
    // At 499 ms nothing may have been redrawn; the one further millisecond below completes the
    // 500.
    await vi.advanceTimersByTimeAsync(orientationRedrawMs - 1);
    expect(view.redrawn).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Measured twice, once on settling and once after the turn, but redrawn for the turn alone.
    expect([view.measured, view.redrawn]).toEqual([2, 1]);
    backActions.goBack();
    expect(mainPanels.data.details).toBe(viewStates.empty);
    map.close();
    // The groups are emptied by resetMarkers, and no Back action is left because close() takes off
    // the one that open() registered.
    expect([view.closed, view.groups.size, backActions.topLevel()]).toEqual([true, 0, undefined]);
  });
});
