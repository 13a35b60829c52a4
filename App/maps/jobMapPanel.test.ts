/*
 * Exercises the job map panel through a logged-on app, a reference server that answers the address
 * lookups, and a Node map view that records pins, pop-ups and redraws. The setup helper stores and
 * opens a job and then the panel, handing back the live job and view; the tests act on the view as
 * a finger would, or pick from the options sheet, and check job and view together. Positions
 * change within the action itself, while addresses arrive later from the server, so the tests poll
 * for addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import { developmentPosition } from '../device/devicePosition';
import { markersOf, type JobMarker } from '../jobs/record/jobMarker';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { NodeMapView } from '../platform/map/map.node';
import { jobMapResizeMs, type JobMapPanel } from './jobMapPanel';

const server = useReferenceServer();

/**
 * These strings come back in the assertions: the sheet's choices are found by them, 'blue' is the
 * work location pin's colour, and 'Custom location' becomes the new marker's comment.
 */
const texts = {
  Job: { FirstPageName: 'Page1' },
  Common: { Cancel: 'Cancel' },
  MapOptions: {
    MarkerColorWorkLocation: 'blue',
    MarkerColorCustomLocation: 'orange',
    MarkerPopupCurrentLocation: 'You are here',
  },
  VlmActionSheetOptions: {
    Title: 'Options',
    CurrentLocationPan: 'My position',
    WorkLocation: 'Work location',
    WorkLocationAdd: 'Set work location',
    CustomLocation: 'Custom location',
    CustomLocationAdd: 'Add custom location',
    Drive: 'Drive',
  },
};

/** Points on the demo streets, and what the demo geocoder calls them. */
const damrak = { point: [52.37595, 4.89625] as [number, number], address: 'Damrak 50, 1012 LG Amsterdam' };
/**
 * Latitude comes first in each point, so point[0] is compared with WorkLocation.Latitude and
 * point[1] with its Longitude.
 */
const rokin = { point: [52.36937, 4.8934] as [number, number], address: 'Rokin 81, 1012 KK Amsterdam' };

// Runs even after a failed test, so fake timers cannot leak into the next one, whose server calls
// and delays need the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Job and view are references taken once the panel is open, so later changes show through them;
 * after a reopening the view has to be fetched again.
 */
interface Shown {
  app: TestApp;
  job: CleanedJob;
  panel: JobMapPanel;
  view: NodeMapView;
}

/** A job open in the form, its map tab shown. */
async function mapTab(record: WireRecord): Promise<Shown> {
  const app = await loggedOnDevice(server, {
    config: {
      mapTiles: {
        roadmap: '/tiles/roadmap/{z}/{x}/{y}.png',
        terrain: '',
        hybrid: '',
        maxNativeZoom: 16,
        cacheLimit: 10,
      },
      reverseGeocodingUrl: '/api/geocode{?latlng}',
    },
  });
  const { services, platform } = app;
  // Cloned because the texts and groups are shared by the whole module, and each app gets its own
  // copy to change.
  services.dictionary.replace(structuredClone(texts));
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  // No position source: the device is where the build says.
  platform.position.present = false;
  // Has to finish before the panel opens: the worker's pin copies the last known location once,
  // when it is made.
  await services.devicePosition.getCurrentLocation();
  services.mapProvider.init();
  const cleaned = await services.jobCleaning.cleanJob(record);
  await services.jobStore.insertJob(cleaned);
  // The form opens the record the store holds under this Id, which need not be the same object as
  // the one inserted.
  const job = services.jobStore.data.jobs.find((candidate) => candidate.Id === cleaned.Id)!;
  await services.openJob.open(job);
  const panel = services.jobMapPanel();
  await panel.open({} as HTMLElement);
  return { app, job: services.openJob.data.selectedJob!, panel, view: platform.maps.current! };
}

/** Opens the map options and taps one by its text; answers the texts offered. */
async function choose({ app, panel }: Shown, text?: string): Promise<string[]> {
  const { actionSheets } = app.services;
  // Not awaited yet, since the promise settles only after the sheet has been answered below.
  const chosen = panel.options();
  await vi.waitFor(() => expect(actionSheets.data.open).not.toBeNull());
  const sheet = actionSheets.data.open!;
  // Without a text, or with one that is not offered, the key is undefined: the sheet is answered
  // with no choice, and the caller still gets the list.
  actionSheets.select(sheet, sheet.choices.find((choice) => choice.text === text)?.key);
  await chosen;
  return sheet.choices.map((choice) => choice.text);
}

const workLocationOf = (job: CleanedJob): JobMarker | undefined =>
  markersOf(job.markersOnJob).find((marker) => marker.isWorkLocation);

const withoutLocation = buildJob({ Id: 71, WorkLocation: null });
const atDam = buildJob({ Id: 72, WorkLocation: { Latitude: 52.3702, Longitude: 4.8952, Address: 'Dam 1' } });

describe('the job map panel', () => {
  it('opens on the worker at zoom 15 beneath the job’s pins, fitted to them when it has some', async () => {
    const bare = await mapTab(withoutLocation);
    expect([bare.view.center(), bare.view.zoom()]).toEqual([
      [developmentPosition.latitude, developmentPosition.longitude],
      15,
    ]);
    expect(bare.view.markers('here')[0]).toMatchObject({ symbol: 'cup', zIndexOffset: -9000 });
    const shown = await mapTab(atDam);
    expect(shown.view.markers('job')).toEqual([
      expect.objectContaining({
        position: [52.3702, 4.8952],
        color: 'blue',
        draggable: true,
        label: 'Work location',
      }),
    ]);
    // Each corner is latitude first, so this picks the southern and northern edges.
    const [[south], [north]] = shown.view.visibleBounds();
    expect(south < 52.3676 && north > 52.3702 && shown.view.zoom() <= 16).toBe(true);
  });

  it('sets a work location at the map’s centre with its address; the options then offer it and Drive', async () => {
    const shown = await mapTab(withoutLocation);
    const { job, view } = shown;
    // The new pin lands at the map's centre, so the view must move before the option is chosen.
    view.setView(damrak.point, 16);
    expect(await choose(shown, 'Set work location')).toEqual([
      'My position',
      'Set work location',
      'Add custom location',
    ]);
    expect(job.WorkLocation).toMatchObject({ Latitude: damrak.point[0], Longitude: damrak.point[1] });
    await vi.waitFor(() => expect(job.WorkLocation?.Address).toBe(damrak.address));
    expect(workLocationOf(job)).toMatchObject({ address: damrak.address, locationChanged: false });
    expect(view.markers('job')[0]?.popup?.lines).toEqual(['Work location', damrak.address]);
    const launch = vi.spyOn(shown.app.services.deviceChrome, 'launchNavigator').mockResolvedValue();
    expect(await choose(shown, 'Drive')).toEqual([
      'My position',
      'Work location',
      'Add custom location',
      'Drive',
    ]);
    expect(launch).toHaveBeenCalledWith(damrak.point[0], damrak.point[1]);
  });

  it('moves the work location with a drag at once, and its address when the lookup of the last place answers', async () => {
    const shown = await mapTab(atDam);
    const { job, view } = shown;
    const pin = view.markers('job')[0]!.id;
    const { mapProvider } = shown.app.services;
    const lookups: Promise<string>[] = [];
    // Bound before the spy replaces the method; calling it through mapProvider inside the mock
    // would call the mock again without end.
    const lookUp = mapProvider.getAddress.bind(mapProvider);
    vi.spyOn(mapProvider, 'getAddress').mockImplementation((...point) => {
      lookups.push(lookUp(...point));
      return lookups.at(-1)!;
    });
    // The lookup of the first place answers last.
    await server.admin.faults.add({ path: '^/api/geocode', times: 1, delayMs: 600 });
    // Placing the pin and then dragging it by zero pixels drops it on exact coordinates, with no
    // rounding from pixels.
    view.marker(pin)!.position = damrak.point;
    view.drag(pin, 0, 0);
    view.marker(pin)!.position = rokin.point;
    view.drag(pin, 0, 0);
    // Nothing is awaited between the drag and this check, so the coordinates must already be those
    // of the second drop.
    expect(job.WorkLocation?.Latitude).toBeCloseTo(rokin.point[0], 9);
    expect(job.WorkLocation?.Longitude).toBeCloseTo(rokin.point[1], 9);
    await vi.waitFor(() => expect(job.WorkLocation?.Address).toBe(rokin.address));
    // Waits out the lookup delayed by 600 ms; without it the last check could pass before the
    // outdated Damrak address had a chance to overwrite Rokin's.
    await Promise.allSettled(lookups);
    // The late answer's turn has come and gone.
    await new Promise((resolve) => setTimeout(resolve));
    expect(job.WorkLocation?.Address).toBe(rokin.address);
    expect(workLocationOf(job)).toMatchObject({
      address: rokin.address,
      locationChanged: false,
    });
  });

  it('clears the work location’s address when the new place has none, rather than keep the old one', async () => {
    const shown = await mapTab(atDam);
    const pin = shown.view.markers('job')[0]!.id;
    shown.view.marker(pin)!.position = [48.8566, 2.3522];
    shown.view.drag(pin, 0, 0);
    await vi.waitFor(() => expect(shown.job.WorkLocation?.Address).toBeNull());
    // The flag stays true while the place has no address; the tests above see it false once one is
    // found.
    expect(workLocationOf(shown.job)?.locationChanged).toBe(true);
  });

  it('looks a moved custom location’s address up when its pop-up opens, into the marker alone', async () => {
    const shown = await mapTab(atDam);
    const { job, view } = shown;
    view.setView(damrak.point, 16);
    await choose(shown, 'Add custom location');
    const custom = markersOf(job.markersOnJob).find((marker) => !marker.isWorkLocation)!;
    // No lookup has run for the new marker yet, hence locationChanged is true.
    expect(custom).toMatchObject({ comment: 'Custom location', lat: damrak.point[0], locationChanged: true });
    view.tapMarker(custom.id);
    await vi.waitFor(() => expect(custom.address).toBe(damrak.address));
    expect(view.marker(custom.id)?.popup?.lines).toEqual(['Custom location', damrak.address]);
    expect(job.WorkLocation?.Address).toBe('Dam 1');
  });

  it('offers to set a work location again once one placed on the device is removed in its prompt', async () => {
    const shown = await mapTab(withoutLocation);
    shown.view.setView(damrak.point, 16);
    await choose(shown, 'Set work location');
    const { markerPrompt } = shown.app.services;
    shown.view.tapMarker(workLocationOf(shown.job)!.id);
    shown.view.tapPopup();
    expect(markerPrompt.data.open?.canRemove).toBe(true);
    markerPrompt.remove(markerPrompt.data.open!);
    await vi.waitFor(() => expect(shown.view.markers('job')).toEqual([]));
    // The WorkLocation object itself stays, with its fields set to null.
    expect(shown.job.WorkLocation).toMatchObject({ Latitude: null, Longitude: null, Address: null });
    expect(await choose(shown)).toContain('Set work location');
  });

  it('redraws once, a second after the last of three full-screen changes', async () => {
    const { app, view } = await mapTab(withoutLocation);
    // Installed only after the map tab is up, because that setup talks to the server in real time.
    vi.useFakeTimers();
    for (let change = 0; change < 3; change += 1) {
      app.services.bus.emit('ReloadJobMap', undefined);
      await vi.advanceTimersByTimeAsync(300);
    }
    // Opening the map may already have measured it, so the counts are compared with this baseline.
    const measured = view.measured;
    // The loop ended 300 ms after the last event. With a delay of 1000 ms, the events fall at 0,
    // 300 and 600, the clock stands at 900, and 699 more reaches 1599, one short of the redraw's
    // turn.
    await vi.advanceTimersByTimeAsync(jobMapResizeMs - 300 - 1);
    expect([view.measured, view.redrawn]).toEqual([measured, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.measured).toBe(measured + 1);
    await vi.runOnlyPendingTimersAsync();
    expect([view.measured, view.redrawn]).toEqual([measured + 1, 1]);
  });

  /** The map tab shown again, over the form's own Back handler. */
  async function overTheForm({ app, panel }: Shown) {
    const { backActions } = app.services;
    panel.close();
    const formBack = vi.fn();
    // Drops the handlers left from the first opening, so the form's lies at the bottom and the
    // reopened panel's goes on top of it.
    backActions.clear();
    backActions.init(formBack);
    const again = app.services.jobMapPanel();
    await again.open({} as HTMLElement);
    return { again, formBack, backActions, view: app.platform.maps.current! };
  }

  it('takes its Back handler with it when the tab goes, and the bounds are brought up to date', async () => {
    const shown = await mapTab(atDam);
    const { again, formBack, backActions, view } = await overTheForm(shown);
    // The second closing, after the one in overTheForm: one bound from the start plus two gives
    // the three expected below.
    again.close();
    backActions.handleHardwareBack();
    expect(formBack).toHaveBeenCalledTimes(1);
    // The work location's position added at each of the two closings.
    expect(shown.job.markerBounds).toHaveLength(3);
    expect(view.closed).toBe(true);
  });

  it('takes only itself off by a Back while it is on top: the map stays, and the next Back is the form’s', async () => {
    const { again, formBack, backActions, view } = await overTheForm(await mapTab(atDam));
    backActions.handleHardwareBack();
    expect([formBack.mock.calls.length, view.closed]).toEqual([0, false]);
    backActions.handleHardwareBack();
    expect(formBack).toHaveBeenCalledTimes(1);
    // The panel's handler is already gone here, so closing must not take the form's in its place;
    // the next Back still reaches the form.
    again.close();
    backActions.handleHardwareBack();
    expect(formBack).toHaveBeenCalledTimes(2);
  });
});
