/*
 * Drives the map of the jobs and the map of a single job in a browser, once per screen size. A
 * test first calls its own logOn, which posts extra jobs, plants a fake position receiver and
 * fills the shared device, page and dialogs; the other helpers read those. The tests cover pins
 * and clusters, a work location moved and submitted, tiles redrawn without a network, and the link
 * handed to navigation.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import type { Device } from './device';
import { JobFormPage } from './pages/JobFormPage';
import { MapPage } from './pages/MapPage';
import { fakeReceiver } from './positionReceiver';
import { fieldTypes, jobRecord } from '../server/demo/jobBuilder';
import { apiClient } from '../server/testApi';
import type { ReverseGeocodingAnswer, SubmittedJobInput } from '../wire';

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
/** The worker stands on the Dam, beside the demo's "Site visit". */
const dam = { latitude: 52.3731, longitude: 4.8926 };
/**
 * Were this put into the page as HTML, the broken image would raise an alert with the text 1 and
 * the word room would turn bold; the first test looks for both signs.
 */
const markupTitle = '<img src=x onerror="alert(1)"> Boiler <b>room</b>';
const markupAddress = 'Dam 1 & <i>Co</i>';

/**
 * Where the pin starts and the address it starts with: the drag test requires the submitted
 * latitude and longitude to be greater than these and the address to differ.
 */
const meterBox = { Latitude: 52.3702, Longitude: 4.8952, Address: 'Dam 1, 1012 JS Amsterdam' };

/**
 * A minimal job with one text box and a submit button, so that it can be sent without anything
 * being filled in.
 */
const job = (Title: string, WorkLocation: typeof meterBox) =>
  jobRecord({
    Title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'MAP-2',
    DateCreated: '2026-05-01T08:00:00+02:00',
    WorkLocation,
    pages: [{ Name: 'Page1', DisplayName: 'Note', HasSubmitButton: true }],
    fields: [{ Name: 'Note', Type: fieldTypes.textbox, Parameters: { Length: 100 } }],
  });

const markupJob = jobRecord({
  Title: markupTitle,
  ApplicationCode: 'INSP',
  ApplicationReference: 'INSP-GRP',
  Reference: 'MAP-1',
  DateCreated: '2026-05-01T08:00:00+02:00',
  WorkLocation: { Latitude: 52.3738, Longitude: 4.8935, Address: markupAddress },
  pages: [{ Name: 'Page1', DisplayName: 'Note', HasSubmitButton: true }],
  fields: [{ Name: 'Note', Type: fieldTypes.textbox, Parameters: { Length: 100 } }],
});

for (const [size, viewport] of Object.entries(sizes)) {
  describeInBrowser(`maps on a ${size}`, () => {
    const browserApp = useBrowserApp();
    // Assigned by logOn, so a test has to call that before it uses any of the three or
    // openJobsMap.
    let device: Device;
    let page: Page;
    let dialogs: string[];

    /** A device logged on, the jobs its test needs added to the demo's first. */
    async function logOn(...records: Parameters<typeof browserApp.app.admin.createJob>[1][]): Promise<void> {
      // Posted before the device logs on, so that the jobs are already there when the app first
      // synchronises.
      for (const record of records) await browserApp.app.admin.createJob('demo', record);
      device = await browserApp.loggedOnDevice({
        viewport,
        // An init script runs before the page's own scripts, so the app finds the fake receiver in
        // place from its start.
        prepare: (context) => context.addInitScript(fakeReceiver, dam),
      });
      page = device.page;
      dialogs = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        // With a listener attached, a dialog left open would block the page.
        void dialog.dismiss();
      });
    }

    // Returns once the tiles are there, so that a caller can go straight to pins and clusters.
    async function openJobsMap(): Promise<MapPage> {
      await device.main.mainPanel.getByRole('button', { name: 'Map', exact: true }).click();
      const map = new MapPage(page);
      await map.waitForTiles();
      return map;
    }

    it('shows every job with a location, clustered when zoomed out; a tapped pin shows its title as text and opens the job', async () => {
      await logOn(markupJob);
      const map = await openJobsMap();
      // Fitted to Amsterdam and Utrecht: the two Amsterdam jobs, 100 m apart, are one cluster.
      await map.cluster(2).waitFor();
      await map.pin('All field types').waitFor();
      // Tapping the cluster zooms in until its two jobs, the one with markup in its title and Site
      // visit, stand apart as pins.
      await map.cluster(2).click();
      const pin = map.pin(markupTitle);
      await pin.waitFor();
      await map.pin('Site visit').waitFor();
      await pin.click();
      await map.popup.waitFor();
      // The visible text must contain the tags literally. Had they been parsed as HTML, innerText
      // would lack them; the next check looks for the elements themselves.
      expect(await map.popup.innerText()).toBe(`${markupTitle} - ${markupAddress}`);
      expect(await map.map.locator('.leaflet-popup-content img, .leaflet-popup-content b').count()).toBe(0);
      const bar = page.locator('.vlm-navigate-to');
      expect(await bar.getByRole('heading').textContent()).toBe(markupTitle);
      await page.screenshot({ path: `test-results/jobs-map-${size}.png` });
      await map.popup.getByRole('button').click();
      const form = new JobFormPage(page);
      await form.form.waitFor();
      expect(await form.form.locator('ion-title').first().textContent()).toBe(markupTitle);
      // The markup never ran (the browser's own alerts stand in for notifications here).
      expect(dialogs).not.toContain('1');
      expect(device.errors).toEqual([]);
    });

    it('sends the work location moved on the job map, with the address of where it was put', async () => {
      await logOn(job('Meter box', meterBox));
      const { admin } = browserApp.app;
      const form = new JobFormPage(page);
      await device.main.job('Meter box').click();
      await form.form.getByRole('tab', { name: 'Map' }).click();
      const map = new MapPage(page);
      await map.waitForTiles();
      const pin = map.pin('Work location');
      // 40 pixels to the right and 140 up, so to the east and north: both coordinates must come
      // out greater than those of the meter box.
      await map.drag(pin, 40, -140);
      // Its pop-up shows the address once the lookup of the new place has answered.
      await pin.click();
      // The first line is the pin's label and the second the address; the pattern needs at least
      // one character there, so it waits while the address is still missing.
      await expect.poll(() => map.popup.innerText()).toMatch(/^Work location\n.+/);
      const shownAddress = (await map.popup.innerText()).split('\n')[1];
      await page.screenshot({ path: `test-results/job-map-${size}.png` });

      await form.form.getByRole('tab', { name: 'Job' }).click();
      await form.submit.click();
      await form.answer('Submit', 'Yes');
      // The submission reaches the server some time after the answer Yes, so it is awaited before
      // it is read.
      await expect.poll(async () => (await admin.received()).submissions.length).toBe(1);
      const [sent] = (await admin.received()).submissions;
      const { WorkLocation } = sent!.body as SubmittedJobInput;
      const latitude = Number(WorkLocation?.Latitude);
      const longitude = Number(WorkLocation?.Longitude);
      expect(latitude).toBeGreaterThan(meterBox.Latitude);
      expect(longitude).toBeGreaterThan(meterBox.Longitude);
      // Asks the server for the address of the very coordinates that were sent. The submitted
      // address must equal that answer and what the pop-up showed, and differ from the old one.
      const api = apiClient(browserApp.app.url, await browserApp.app.logOn());
      const answer = await api.get<ReverseGeocodingAnswer>(`/api/geocode?latlng=${latitude},${longitude}`);
      expect(WorkLocation?.Address).toBe(answer.body.results[0]?.formatted_address);
      expect(WorkLocation?.Address).toBe(shownAddress);
      expect(WorkLocation?.Address).not.toBe(meterBox.Address);
      expect(device.errors).toEqual([]);
    });

    it('still draws the area seen once the network is cut, and shows a tile never seen as missing', async () => {
      await logOn();
      const form = new JobFormPage(page);
      await device.main.job('Site visit').click();
      await form.form.getByRole('tab', { name: 'Map' }).click();
      const map = new MapPage(page);
      await map.waitForTiles();
      // Waits until no tile is still loading. Otherwise the count taken next could be too low, and
      // a tile might not yet be stored when the network goes.
      await expect
        .poll(() =>
          map.map.locator('.leaflet-tile-container .leaflet-tile:not(.leaflet-tile-loaded)').count(),
        )
        .toBe(0);
      const seen = await map.tilesDrawn().count();

      // The browser's own cache may be gone by the time the worker needs the map: only the app's counts.
      await (await device.context.newCDPSession(page)).send('Network.clearBrowserCache');
      await device.context.setOffline(true);
      // Leaving the Map tab and coming back makes the map show its area again, now without a
      // network; the same number of tiles must appear as before.
      await form.form.getByRole('tab', { name: 'Job' }).click();
      await form.form.getByRole('tab', { name: 'Map' }).click();
      await map.waitForTiles();
      await expect.poll(() => map.tilesDrawn().count()).toBe(seen);
      expect(await map.tilesMissing().count()).toBe(0);
      await page.screenshot({ path: `test-results/job-map-offline-${size}.png` });

      // Out to where the worker has never looked: those tiles are missing, and the map goes on.
      for (let step = 0; step < 5; step += 1) await map.zoomOut();
      await map.tilesMissing().first().waitFor();
      await map.pin('Work location').waitFor();
      expect(device.errors).toEqual([]);
    });

    it('hands the job’s work location to navigation as a maps link, by Drive on the form and on its map', async () => {
      await logOn();
      // The maps site is outside; its page is stood in for, so that the link is all that is seen.
      await device.context.route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
      );
      const destinations: string[] = [];
      // Each link opens a tab, read and closed, so that the app's page is in front again.
      device.context.on('page', (tab) => {
        // The destination is taken from the link's query. A link without one is recorded whole, so
        // that a failing comparison shows what was opened instead.
        destinations.push(new URL(tab.url()).searchParams.get('destination') ?? tab.url());
        void tab.close();
      });
      const form = new JobFormPage(page);
      await device.main.job('Site visit').click();
      await form.option('Drive');
      await expect.poll(() => destinations).toEqual(['52.3702,4.8952']);
      await form.form.getByRole('tab', { name: 'Map' }).click();
      const map = new MapPage(page);
      await map.waitForTiles();
      await map.option(form.options, 'Drive');
      // The list keeps the first link, so the second Drive is proved by a second, equal entry and
      // not by a changed one.
      await expect.poll(() => destinations).toEqual(['52.3702,4.8952', '52.3702,4.8952']);
      expect(device.errors).toEqual([]);
    });
  });
}
