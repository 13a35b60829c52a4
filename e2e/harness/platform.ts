/*
 * Runs the contract of each platform port against its web adapter inside a real page. A test picks
 * a contract by name through `runContract`; `runChecks` then takes the checks and a function that
 * makes the home they work in. What a page cannot do by itself, such as going offline, answering a
 * file chooser or seeing a new tab, goes through the `host…` functions on window. Network and
 * screen changes wait for their event, and arrivals are counted from a starting point, so that one
 * check does not hear what another caused.
 */
import { runChecks, type CheckOutcome } from '../../App/platform/contract';
import { systemBrowserContract } from '../../App/platform/browser/browser.contract';
import { WebSystemBrowser } from '../../App/platform/browser/browser.web';
import { platformChromeContract } from '../../App/platform/chrome/chrome.contract';
import { WebPlatformChrome } from '../../App/platform/chrome/chrome.web';
import { deviceContract, type DeviceHome } from '../../App/platform/device/device.contract';
import { WebDevice } from '../../App/platform/device/device.web';
import { WebFileStore } from '../../App/platform/files/files.web';
import { keyValueStoreContract } from '../../App/platform/kv/kv.contract';
import { WebKeyValueStore } from '../../App/platform/kv/kv.web';
import { legacyFilesContract } from '../../App/platform/legacy/legacy.contract';
import { WebLegacyFiles } from '../../App/platform/legacy/legacy.web';
import { networkContract } from '../../App/platform/network/network.contract';
import { WebNetwork } from '../../App/platform/network/network.web';
import { notificationsContract } from '../../App/platform/notifications/notifications.contract';
import { WebNotifications } from '../../App/platform/notifications/notifications.web';
import { positionSourceContract } from '../../App/platform/position/position.contract';
import { WebPositionSource } from '../../App/platform/position/position.web';
import { noBarcodeScannerContract } from '../../App/platform/scanner/scanner.contract';
import { WebBarcodeScanner } from '../../App/platform/scanner/scanner.web';
import { styleSheetsContract } from '../../App/platform/styles/styles.contract';
import { WebStyleSheets } from '../../App/platform/styles/styles.web';
import { fileViewerContract } from '../../App/platform/viewer/viewer.contract';
import { WebFileViewer } from '../../App/platform/viewer/viewer.web';
import { cameraContract, cameraTexts } from '../../App/platform/camera/camera.contract';
import { WebCamera } from '../../App/platform/camera/camera.web';
import { bytesToBase64 } from '../../App/platform/files/base64';
import { samples } from '../../App/platform/capture/sampleFiles';
import { filePickerContract, type PickedSample } from '../../App/platform/picker/picker.contract';
import { WebFilePicker } from '../../App/platform/picker/picker.web';
import { printerContract, type PrintedPage } from '../../App/platform/printer/printer.contract';
import { WebPrinter } from '../../App/platform/printer/printer.web';
import { videoContract, videoTexts } from '../../App/platform/video/video.contract';
import { WebVideoCamera } from '../../App/platform/video/video.web';
import { mapsContract, type MapHome } from '../../App/platform/map/map.contract';
import { WebMaps } from '../../App/platform/map/map.web';
import { navigationContract } from '../../App/platform/navigation/navigation.contract';
import { WebNavigationLauncher } from '../../App/platform/navigation/navigation.web';
import type { ArrivalList, PlatformHost, ScreenMetrics } from './platformHost';

/**
 * The cast promises that the `host…` functions are on window; they must be there before a contract
 * that uses them runs.
 */
const host = window as unknown as PlatformHost;

/** What arrives on a list from now on, so that each check sees only its own tabs, files or alerts. */
async function arrivalsFromNow(list: ArrivalList): Promise<(count: number) => Promise<string[]>> {
  // The starting point is taken now and the arrivals are asked for later. With 3 tabs opened
  // earlier, `from` is 3, and a check that expects one tab asks for one arrival from there on. It
  // must therefore be called before the action whose result it is to show.
  const from = await host.hostArrivalCount(list);
  return (count) => host.hostArrivals(list, from, count);
}

/** Waits for the event a change makes, so that it is not heard by the next check instead. */
async function changed(target: EventTarget, event: string, change: () => Promise<void>): Promise<void> {
  // Listens before making the change: the event may come while `change` is still being awaited,
  // and a listener added afterwards would wait for ever.
  const seen = new Promise((resolve) => target.addEventListener(event, resolve, { once: true }));
  await change();
  await seen;
}

function switchNetwork(online: boolean): Promise<void> {
  // No event comes when the browser is already in the wanted state, so waiting for one would never
  // end.
  if (navigator.onLine === online) return Promise.resolve();
  // The host takes the opposite flag: going online passes false for offline, and going offline
  // passes true.
  return changed(window, online ? 'online' : 'offline', () => host.hostSetOffline(!online));
}

/**
 * The screen as last emulated, starting from the window's size when the page loads. Resizing and
 * rotating each change one part and carry the rest over, so a rotation does not undo an earlier
 * resize.
 */
let screenMetrics: ScreenMetrics = { width: innerWidth, height: innerHeight, angle: 0 };

function emulateScreen(metrics: ScreenMetrics, target: EventTarget, event: string): Promise<void> {
  screenMetrics = metrics;
  return changed(target, event, () => host.hostEmulateScreen(metrics));
}

function deviceHome(): DeviceHome {
  return {
    device: new WebDevice(),
    raise: {
      // Each call adds 20 pixels to the last width, for example 800, 820, 840, so the size differs
      // each time and a resize event follows.
      resize: () => emulateScreen({ ...screenMetrics, width: screenMetrics.width + 20 }, window, 'resize'),
      // How the platform delivers the hardware back button to a page.
      backButton: () => Promise.resolve(void document.dispatchEvent(new Event('backbutton'))),
    },
    // Needs an angle other than the current one, as it waits for the orientation's change event.
    rotate: (angle) => emulateScreen({ ...screenMetrics, angle }, screen.orientation, 'change'),
  };
}

/** Picks a file in the browser's file chooser that the page opens. */
function choose(file: PickedSample): Promise<void> {
  // The bytes travel as base64 text, since the call leaves the page and its arguments have to be
  // serialised.
  return host.hostChooseFiles([
    { name: file.name, mimeType: file.mimeType, base64: bytesToBase64(file.bytes) },
  ]);
}

/** Closes the file chooser without a file. */
const closeChooser = () => host.hostChooseFiles([]);

const cameraPhoto: PickedSample = { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', bytes: samples.jpeg };

/**
 * A printed page arrives as JSON text and is parsed when a check asks for it; the starting point
 * is taken at once, as for other arrivals.
 */
async function printedPages(): Promise<(count: number) => Promise<PrintedPage[]>> {
  const printed = await arrivalsFromNow('printed');
  return async (count) => (await printed(count)).map((page) => JSON.parse(page) as PrintedPage);
}

function rulesInForce(): Promise<string[]> {
  // Gives the rules as the browser writes them out, which can differ in spacing from the installed
  // text. Reading `cssRules` throws for a sheet of another origin, so the page's sheets have to be
  // its own.
  return Promise.resolve(
    [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)),
  );
}

/** A map of 400 by 400 pixels in place of the one before, acted on with the mouse. */
function mapHome(): MapHome {
  // The selectors below find the map by its id, so the previous element goes first; with two of
  // them, a tap could land on the old map.
  document.getElementById('map-contract')?.remove();
  const element = document.createElement('div');
  element.id = 'map-contract';
  element.style.cssText = 'width: 400px; height: 400px;';
  document.body.append(element);
  // Tied to the map's own element, so a tap or drag cannot hit a match elsewhere in the page.
  // Marker 'a' becomes `#map-contract [data-marker-id="a"]`.
  const pin = (id: string) => `#map-contract [data-marker-id="${id}"]`;
  const errors: string[] = [];
  window.addEventListener('error', (event) => errors.push(event.message));
  return {
    // Hands out a copy, so a check that keeps the list does not see it grow with later errors.
    uncaughtErrors: () => [...errors],
    maps: new WebMaps(),
    element,
    tapMarker: (id) => host.hostTap(pin(id)),
    tapPopup: () => host.hostTap('#map-contract .leaflet-popup-content button'),
    drag: (id, dx, dy) => host.hostDrag(pin(id), dx, dy),
    tapLocate: (label) => host.hostTapButton(label),
    // An empty text means that no pop-up is open.
    popupText: () =>
      Promise.resolve(element.querySelector<HTMLElement>('.leaflet-popup-content')?.innerText ?? ''),
    shownMarkers: () =>
      Promise.resolve(
        [...element.querySelectorAll<HTMLElement>('[data-marker-id]')].map(
          (each) => each.dataset.markerId ?? '',
        ),
      ),
  };
}

/** Each port's contract on its web adapter. Homes without a scanner run the contract for such homes. */
const contracts: Record<string, () => Promise<CheckOutcome[]>> = {
  kv: () => runChecks(keyValueStoreContract, () => new WebKeyValueStore()),
  network: () =>
    runChecks(networkContract, () => ({
      network: new WebNetwork(),
      goOffline: () => switchNetwork(false),
      goOnline: () => switchNetwork(true),
    })),
  device: () => runChecks(deviceContract, deviceHome),
  // The second address has an escaped space, an ampersand and a fragment, so a check can tell
  // whether an address arrives unchanged. Both lead to a page of the same origin, which needs no
  // outside site.
  browser: () =>
    runChecks(systemBrowserContract, async () => ({
      browser: new WebSystemBrowser(),
      addresses: [`${location.origin}/blank.html`, `${location.origin}/blank.html?q=Grote%20Markt&z=12#pin`],
      opened: await arrivalsFromNow('opened'),
    })),
  chrome: () => runChecks(platformChromeContract, () => new WebPlatformChrome()),
  legacy: () => runChecks(legacyFilesContract, () => new WebLegacyFiles()),
  notifications: () =>
    runChecks(notificationsContract, async () => ({
      notifications: new WebNotifications(),
      seen: await arrivalsFromNow('seen'),
    })),
  position: () =>
    runChecks(positionSourceContract, () => ({
      source: new WebPositionSource(),
      moveTo: (fix) => host.hostMoveTo(fix),
      refuse: () => host.hostRefusePermissions(),
      // The browser's source answers by itself.
      settle: () => Promise.resolve(),
    })),
  scanner: () => runChecks(noBarcodeScannerContract, () => new WebBarcodeScanner()),
  styles: () => runChecks(styleSheetsContract, () => ({ styles: new WebStyleSheets(), rulesInForce })),
  camera: () =>
    runChecks(cameraContract, (index) => {
      // The index gives each check a store name of its own, so files from one check do not turn up
      // in the next. The other contracts with files do the same under their own prefix.
      const files = new WebFileStore(`camera-contract-${index}`);
      return {
        camera: new WebCamera(files),
        files,
        shoot: () => host.hostTapButton(cameraTexts.take),
        backOut: () => host.hostTapButton(cameraTexts.cancel),
      };
    }),
  // Without the camera granted, the file chooser stands in for it (a phone's browser offers its camera app).
  cameraRefused: () =>
    runChecks(cameraContract, (index) => {
      // A prefix different from that of the `camera` contract keeps the files of the two runs
      // apart.
      const files = new WebFileStore(`camera-refused-contract-${index}`);
      return { camera: new WebCamera(files), files, shoot: () => choose(cameraPhoto), backOut: closeChooser };
    }),
  video: () =>
    runChecks(videoContract, (index) => {
      const files = new WebFileStore(`video-contract-${index}`);
      return {
        video: new WebVideoCamera(files),
        files,
        async recordAndStop() {
          // The clock has to reach one second before Stop is pressed, so that there is a recording
          // to keep. The slash in the awaited text ties it to the elapsed time in front of the
          // total.
          await host.hostTapButton(videoTexts.record);
          await host.hostWaitForText('0:01 /');
          await host.hostTapButton(videoTexts.stop);
        },
        // Starts recording and leaves it running, unlike `recordAndStop`.
        recordOn: () => host.hostTapButton(videoTexts.record),
        backOut: () => host.hostTapButton(videoTexts.cancel),
      };
    }),
  picker: () =>
    runChecks(filePickerContract, (index) => {
      const files = new WebFileStore(`picker-contract-${index}`);
      return { picker: new WebFilePicker(files), files, pick: choose, backOut: closeChooser };
    }),
  printer: () =>
    runChecks(printerContract, async (index) => {
      const files = new WebFileStore(`printer-contract-${index}`);
      // The home is made asynchronously because the count of pages printed so far has to be known
      // before the check prints.
      return { printer: new WebPrinter(files), files, printed: await printedPages() };
    }),
  map: () => runChecks(mapsContract, mapHome),
  navigation: () =>
    runChecks(navigationContract, async () => {
      // The launcher opens its link through the system browser, so a handed-over destination shows
      // up among the opened tabs.
      const opened = await arrivalsFromNow('opened');
      return {
        launcher: new WebNavigationLauncher(new WebSystemBrowser()),
        // Puts a page of this origin in place of a route planner's address, with the destination
        // in the query so that `handedOver` can read it back.
        webLink: ({ latitude, longitude }) =>
          `${location.origin}/blank.html?destination=${latitude},${longitude}`,
        handedOver: async (count) =>
          (await opened(count)).map((address) => {
            // Undoes `webLink`: '?destination=52.1,4.3' splits into '52.1' and '4.3' and becomes
            // the numbers 52.1 and 4.3. Without the parameter the latitude is 0 and the longitude
            // NaN, so the pair cannot match a real destination.
            const [latitude, longitude] = (new URL(address).searchParams.get('destination') ?? '').split(',');
            return { latitude: Number(latitude), longitude: Number(longitude) };
          }),
      };
    }),
  viewer: () =>
    runChecks(fileViewerContract, async (index) => {
      const files = new WebFileStore(`viewer-contract-${index}`);
      return { viewer: new WebFileViewer(files), files, handedOver: await arrivalsFromNow('handedOver') };
    }),
};

/** An installed sheet against the page's own sheet of the same selector: the colour that wins. */
function colourAfterInstalling(css: string): string {
  // Both rules have the same selector, so the later one in the document wins. The page's sheet is
  // put first in the head; an installed '.probe { color: rgb(0, 0, 255); }' placed after it gives
  // 'rgb(0, 0, 255)', and 'rgb(255, 0, 0)' means that the page's sheet won. The probe must be in
  // the document, as a detached element has no computed colour.
  const page = document.createElement('style');
  page.textContent = '.probe { color: rgb(255, 0, 0); }';
  document.head.prepend(page);
  const probe = document.createElement('p');
  probe.className = 'probe';
  document.body.append(probe);
  new WebStyleSheets().install('probe', css);
  return getComputedStyle(probe).color;
}

Object.assign(window, {
  contractNames: Object.keys(contracts),
  // An unknown name rejects with that name in the message, so a misspelt contract fails instead of
  // passing with no outcomes.
  runContract: (name: string) => contracts[name]?.() ?? Promise.reject(new Error(`No contract ${name}`)),
  // Writing and reading each make a new adapter, so a value read back does not depend on what one
  // instance remembers.
  setKept: (value: string) => new WebKeyValueStore().set('kept', value),
  readKept: () => new WebKeyValueStore().get('kept'),
  colourAfterInstalling,
  showNotice: (message: string, title: string) => new WebNotifications().show(message, title),
  harnessReady: true,
});
