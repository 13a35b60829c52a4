import type { MapEvents, MapMarker, MapPoint, MapSetup, MapView, Maps, MarkerGroupOptions } from './MapView';

const tileSize = 256;

/** Web Mercator, as the maps draw: a point's place on the world at zoom 0, from 0 to 1 each way. */
function project([latitude, longitude]: MapPoint): { x: number; y: number } {
  const sine = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return { x: (longitude + 180) / 360, y: 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI) };
}

function unproject(x: number, y: number): MapPoint {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [latitude, x * 360 - 180];
}

/**
 * A map under Node: nothing is drawn, but it keeps what it was asked to show and works out its view
 * as a screen of `size` pixels would, so that a test reads where it stands and acts as the worker.
 */
export class NodeMapView implements MapView {
  readonly groups = new Map<string, { markers: MapMarker[]; options: MarkerGroupOptions }>();
  private centre: MapPoint;
  private zoomLevel: number;
  measured = 0;
  redrawn = 0;
  closed = false;
  /** The pin whose pop-up is open. */
  openPopup: string | undefined;

  constructor(
    readonly setup: MapSetup,
    private readonly events: MapEvents,
    readonly size: { width: number; height: number },
  ) {
    this.centre = [...setup.center];
    this.zoomLevel = setup.zoom;
  }

  showMarkers(group: string, markers: MapMarker[], options: MarkerGroupOptions): void {
    this.groups.set(group, { markers: markers.map((marker) => ({ ...marker })), options });
  }

  updateMarker(group: string, marker: MapMarker): void {
    const markers = this.groups.get(group)?.markers;
    const index = markers?.findIndex((candidate) => candidate.id === marker.id) ?? -1;
    if (markers && index >= 0) markers[index] = { ...marker };
  }

  resetMarkers(): void {
    this.groups.clear();
  }

  center(): MapPoint {
    return [...this.centre];
  }

  zoom(): number {
    return this.zoomLevel;
  }

  visibleBounds(): [MapPoint, MapPoint] {
    const scale = tileSize * 2 ** this.zoomLevel;
    const { x, y } = project(this.centre);
    const halfWidth = this.size.width / 2 / scale;
    const halfHeight = this.size.height / 2 / scale;
    const [south, west] = unproject(x - halfWidth, y + halfHeight);
    const [north, east] = unproject(x + halfWidth, y - halfHeight);
    return [
      [south, west],
      [north, east],
    ];
  }

  setView(center: MapPoint, zoom: number): void {
    this.centre = [...center];
    this.zoomLevel = this.clamped(zoom);
  }

  panTo(center: MapPoint): void {
    this.centre = [...center];
  }

  fitBounds(points: MapPoint[], { maxZoom, padding }: { maxZoom: number; padding: [number, number] }): void {
    if (points.length === 0) return;
    const projected = points.map(project);
    const xs = projected.map((point) => point.x);
    const ys = projected.map((point) => point.y);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    const roomX = Math.max(1, this.size.width - 2 * padding[0]);
    const roomY = Math.max(1, this.size.height - 2 * padding[1]);
    const fits = (zoom: number) =>
      (right - left) * tileSize * 2 ** zoom <= roomX && (bottom - top) * tileSize * 2 ** zoom <= roomY;
    let zoom = Math.min(maxZoom, this.setup.maxZoom);
    while (zoom > this.setup.minZoom && !fits(zoom)) zoom -= 1;
    this.zoomLevel = zoom;
    this.centre = unproject((left + right) / 2, (top + bottom) / 2);
  }

  measure(): void {
    this.measured += 1;
  }

  redraw(): void {
    this.redrawn += 1;
  }

  close(): void {
    this.groups.clear();
    this.closed = true;
  }

  /** The pins of a group as shown now. */
  markers(group: string): MapMarker[] {
    return this.groups.get(group)?.markers ?? [];
  }

  marker(id: string): MapMarker | undefined {
    for (const { markers } of this.groups.values()) {
      const found = markers.find((marker) => marker.id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** The worker taps a pin: it says so, and its pop-up opens. */
  tapMarker(id: string): void {
    this.events.markerTapped?.(id);
    if (!this.marker(id)?.popup) return;
    this.openPopup = id;
    this.events.popupOpened?.(id);
  }

  /** The lines of the open pop-up. */
  popupLines(): string[] {
    return this.openPopup === undefined ? [] : (this.marker(this.openPopup)?.popup?.lines ?? []);
  }

  tapPopup(id = this.openPopup): void {
    if (id !== undefined && this.marker(id)?.popup?.tappable) this.events.popupTapped?.(id);
  }

  /** The worker drags a draggable pin by some pixels (east and south positive) and drops it. */
  drag(id: string, dx: number, dy: number): void {
    const marker = this.marker(id);
    if (!marker?.draggable) return;
    const scale = tileSize * 2 ** this.zoomLevel;
    const { x, y } = project(marker.position);
    marker.position = unproject(x + dx / scale, y + dy / scale);
    this.events.markerDropped?.(id, [...marker.position]);
  }

  tapLocate(): void {
    this.events.locateTapped?.();
  }

  private clamped(zoom: number): number {
    return Math.max(this.setup.minZoom, Math.min(this.setup.maxZoom, zoom));
  }
}

/** Maps under Node: each one opened is kept for the test to read and act on. */
export class NodeMaps implements Maps {
  readonly opened: NodeMapView[] = [];
  /** The failure of the next maps, as a map whose code cannot be loaded (offline, say) fails. */
  failure: Error | undefined;

  constructor(readonly size = { width: 390, height: 600 }) {}

  open(_element: HTMLElement, setup: MapSetup, events: MapEvents): Promise<MapView> {
    if (this.failure) return Promise.reject(this.failure);
    const view = new NodeMapView(setup, events, this.size);
    this.opened.push(view);
    return Promise.resolve(view);
  }

  /** The map opened last, still open. */
  get current(): NodeMapView | undefined {
    const last = this.opened.at(-1);
    return last && !last.closed ? last : undefined;
  }
}
