import { check, checkEqual, Heard, type ContractCheck } from '../contract';
import type { MapEvents, MapMarker, MapPoint, MapSetup, MapView, Maps } from './MapView';

/** A map provider in its home, with what the worker can do to a map there. */
export interface MapHome {
  maps: Maps;
  /** An element of about 400 by 400 pixels to draw in. */
  element: HTMLElement;
  tapMarker(id: string): Promise<void>;
  /** Taps the pop-up that is open. */
  tapPopup(): Promise<void>;
  /** Drags a pin by some pixels (east and south positive) and lets go. */
  drag(id: string, dx: number, dy: number): Promise<void>;
  tapLocate(label: string): Promise<void>;
  /** The text of the pop-up that is open, its lines on lines of their own. */
  popupText(): Promise<string>;
  /** The ids of the pins drawn (of groups that are not clustered). */
  shownMarkers(): Promise<string[]>;
  /** Errors thrown in this home since the map was opened, by the map or by timers it left behind. */
  uncaughtErrors(): string[];
}

const dam: MapPoint = [52.3731, 4.8926];
const dom: MapPoint = [52.0907, 5.1214];

const setup: MapSetup = {
  minZoom: 3,
  maxZoom: 19,
  center: dam,
  zoom: 14,
  layers: [],
  selectedLayer: '',
  loadTile: () => Promise.resolve(undefined),
  locateLabel: 'My position',
};

function pin(id: string, position: MapPoint, extra: Partial<MapMarker> = {}): MapMarker {
  return { id, position, color: 'blue', label: `Pin ${id}`, draggable: false, ...extra };
}

/** What a map said, by event. */
class Said {
  readonly tapped = new Heard<string>();
  readonly opened = new Heard<string>();
  readonly popupTapped = new Heard<string>();
  readonly dropped = new Heard<[string, MapPoint]>();
  readonly located = new Heard<undefined>();

  readonly events: MapEvents = {
    markerTapped: this.tapped.listener,
    popupOpened: this.opened.listener,
    popupTapped: this.popupTapped.listener,
    markerDropped: (id, position) => this.dropped.listener([id, position]),
    locateTapped: () => this.located.listener(undefined),
  };
}

async function opened(home: MapHome): Promise<{ view: MapView; said: Said }> {
  const said = new Said();
  return { view: await home.maps.open(home.element, setup, said.events), said };
}

/** Waits until the map has come to rest where the condition holds (a pan or a fit may be animated). */
async function eventually(condition: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 250; tries += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what}: not so after 5 s`);
}

const near = (a: MapPoint, b: MapPoint) => Math.abs(a[0] - b[0]) < 1e-4 && Math.abs(a[1] - b[1]) < 1e-4;

function shows(view: MapView, point: MapPoint): boolean {
  const [[south, west], [north, east]] = view.visibleBounds();
  return point[0] >= south && point[0] <= north && point[1] >= west && point[1] <= east;
}

/** What every map provider must do. */
export const mapsContract: ContractCheck<MapHome>[] = [
  {
    name: 'a view that is set is the view shown, and a pan moves the centre and keeps the zoom',
    async run(home) {
      const { view } = await opened(home);
      view.setView(dom, 12);
      check(near(view.center(), dom), `centre after setView: ${JSON.stringify(view.center())}`);
      checkEqual(view.zoom(), 12, 'zoom after setView');
      view.panTo(dam);
      await eventually(() => near(view.center(), dam), 'centre after panTo');
      checkEqual(view.zoom(), 12, 'zoom after panTo');
      view.close();
    },
  },
  {
    name: 'a fit shows every point at once, at no more than the zoom limit; one point is shown at the limit',
    async run(home) {
      const { view } = await opened(home);
      view.fitBounds([dam, dom], { maxZoom: 16, padding: [50, 50] });
      check(shows(view, dam) && shows(view, dom), 'both cities shown after the fit');
      check(view.zoom() < 16, `two cities 40 km apart fit below zoom 16, at ${view.zoom()}`);
      view.fitBounds([dom], { maxZoom: 16, padding: [50, 50] });
      check(view.zoom() === 16 && near(view.center(), dom), 'one point at zoom 16');
      view.close();
    },
  },
  {
    name: 'a tap on a pin says which, and opens its pop-up with its lines as written, markup and all',
    async run(home) {
      const { view, said } = await opened(home);
      const lines = ['<b>Boiler</b> & co', 'Dam 1 <img src=x onerror=alert(1)>'];
      view.showMarkers('plain', [pin('a', dam, { popup: { lines, tappable: true } })], { clustered: false });
      await home.tapMarker('a');
      checkEqual(await said.tapped.next(), 'a', 'pin tapped');
      checkEqual(await said.opened.next(), 'a', 'pop-up opened');
      checkEqual(await home.popupText(), lines.join('\n'), 'pop-up text');
      await home.tapPopup();
      checkEqual(await said.popupTapped.next(), 'a', 'pop-up tapped');
      view.close();
    },
  },
  {
    name: 'a dragged pin says where it was dropped: north-east of where it stood when dragged up and right',
    async run(home) {
      const { view, said } = await opened(home);
      view.showMarkers('plain', [pin('d', dam, { draggable: true })], { clustered: false });
      await home.drag('d', 60, -60);
      const [id, [latitude, longitude]] = await said.dropped.next();
      checkEqual(id, 'd', 'pin dropped');
      check(latitude > dam[0] && longitude > dam[1], `dropped at ${latitude}, ${longitude}`);
      view.close();
    },
  },
  {
    name: 'a group shown again holds only its new pins, a changed pin shows its new pop-up, a reset takes all off',
    async run(home) {
      const { view, said } = await opened(home);
      view.showMarkers('here', [pin('me', dam, { symbol: 'cup', zIndexOffset: -9000 })], {
        clustered: false,
      });
      view.showMarkers('plain', [pin('a', dam), pin('b', [52.374, 4.894])], { clustered: false });
      checkEqual((await home.shownMarkers()).sort(), ['a', 'b', 'me'], 'pins first shown');
      const popup = { lines: ['Custom location', ''], tappable: true };
      view.showMarkers('plain', [pin('c', dam, { popup })], { clustered: false });
      checkEqual((await home.shownMarkers()).sort(), ['c', 'me'], 'pins after the group was shown again');
      view.updateMarker('plain', pin('c', dam, { popup: { ...popup, lines: ['Custom location', 'Dam 1'] } }));
      await home.tapMarker('c');
      checkEqual(await said.opened.next(), 'c', 'pop-up opened');
      checkEqual(await home.popupText(), 'Custom location\nDam 1', 'changed pop-up text');
      view.resetMarkers();
      checkEqual(await home.shownMarkers(), [], 'pins after the reset');
      view.close();
    },
  },
  {
    name: 'a map closed in the middle of a zoom goes quietly: nothing it left running finds it gone',
    async run(home) {
      const { view } = await opened(home);
      // A step of two zooms, which maps animate.
      view.setView(dam, 16);
      // Well into the animation, which takes a quarter of a second.
      await new Promise((resolve) => setTimeout(resolve, 80));
      view.close();
      // Longer than any animation of a map runs.
      await new Promise((resolve) => setTimeout(resolve, 600));
      checkEqual(home.uncaughtErrors(), [], 'errors after the close');
    },
  },
  {
    name: 'the current-location button is named, and says when it is tapped',
    async run(home) {
      const { view, said } = await opened(home);
      await home.tapLocate('My position');
      checkEqual(await said.located.next(), undefined, 'locate tapped');
      view.close();
    },
  },
];
