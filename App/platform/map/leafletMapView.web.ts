/*
 * Draws one Leaflet map into a given element and keeps its pins in named groups. Each group holds
 * a Leaflet layer and a table from pin id to marker and current spec; showing a group replaces it
 * whole, while an update changes one pin in place through that table. Taps, drops and opened
 * pop-ups travel back through the events callbacks, mostly as pin ids. Closing takes the map down
 * for good.
 */
import L from 'leaflet';
// The cluster plug-in extends the Leaflet that the import above has put on the window.
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './leafletMap.web.css';
import type { MapEvents, MapMarker, MapPoint, MapSetup, MapView, MarkerGroupOptions } from './MapView';
import {
  LoadedTileLayer,
  clusterIcon,
  labelContent,
  locateControl,
  pinIcon,
  popupContent,
} from './leafletParts.web';

/**
 * Serves both as the limit for panning and as the range in which tiles are asked for.
 */
const world = L.latLngBounds([-90, -180], [90, 180]);

interface ShownMarker {
  leaflet: L.Marker;
  /**
   * The add handler reads this anew each time, so it must hold the pin's latest values.
   */
  spec: MapMarker;
}

interface ShownGroup {
  layer: L.LayerGroup;
  markers: Map<string, ShownMarker>;
}

const pointOf = (latLng: L.LatLng): MapPoint => [latLng.lat, latLng.lng];

/** One map drawn by Leaflet into the screen's element. */
export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly groups = new Map<string, ShownGroup>();

  constructor(
    element: HTMLElement,
    setup: MapSetup,
    private readonly events: MapEvents,
  ) {
    this.map = L.map(element, {
      minZoom: setup.minZoom,
      maxZoom: setup.maxZoom,
      zoomAnimation: true,
      markerZoomAnimation: true,
      // Pins stay on the one world shown, and the view stays on it.
      worldCopyJump: false,
      maxBounds: world,
      maxBoundsViscosity: 1,
      attributionControl: false,
      center: setup.center,
      zoom: setup.zoom,
    });
    const layers: Record<string, L.GridLayer> = {};
    for (const layer of setup.layers) {
      // Between maxNativeZoom and the map's maxZoom the deepest tiles are enlarged: with 19 and
      // 21, zoom 20 shows level 19 tiles at twice their size.
      const tiles = new LoadedTileLayer(layer.url, (url) => setup.loadTile(url), {
        maxNativeZoom: layer.maxNativeZoom,
        maxZoom: setup.maxZoom,
        noWrap: true,
        bounds: world,
      });
      // Leaflet's layer control uses these keys as its labels, so layer names must differ; of two
      // equal names only the later would be offered.
      layers[layer.name] = tiles;
      if (layer.key === setup.selectedLayer) tiles.addTo(this.map);
    }
    if (setup.layers.length > 1) L.control.layers(layers, undefined, { collapsed: true }).addTo(this.map);
    locateControl(setup.locateLabel, () => events.locateTapped?.()).addTo(this.map);
  }

  showMarkers(group: string, markers: MapMarker[], options: MarkerGroupOptions): void {
    // The old layer must come off before its entry is overwritten, or its pins would stay on the
    // map with nothing left to remove them by.
    this.groups.get(group)?.layer.remove();
    const layer = options.clustered
      ? L.markerClusterGroup({
          showCoverageOnHover: false,
          spiderfyDistanceMultiplier: options.spiderfyDistanceMultiplier ?? 1,
          iconCreateFunction: clusterIcon,
        })
      : L.layerGroup();
    const shown: ShownGroup = { layer, markers: new Map() };
    for (const spec of markers) {
      const marker = this.marker(spec);
      shown.markers.set(spec.id, marker);
      layer.addLayer(marker.leaflet);
    }
    this.groups.set(group, shown);
    // Added only once filled, so the group's pins appear together.
    layer.addTo(this.map);
  }

  updateMarker(group: string, spec: MapMarker): void {
    const shown = this.groups.get(group)?.markers.get(spec.id);
    if (!shown) return;
    const { leaflet } = shown;
    // Changes the same object that the add handler holds, so a pin now hidden in a cluster gets
    // its new label when it reappears.
    shown.spec = spec;
    leaflet.setLatLng(spec.position);
    leaflet.setIcon(pinIcon(spec));
    this.describe(leaflet, spec);
    // This and the tooltip call replace the content of what marker() bound when the pin was made;
    // they bind nothing new.
    if (spec.popup) leaflet.setPopupContent(this.popupFor(spec));
    if (spec.showLabel) leaflet.setTooltipContent(labelContent(spec.label));
  }

  resetMarkers(): void {
    for (const { layer } of this.groups.values()) layer.remove();
    this.groups.clear();
  }

  center(): MapPoint {
    return pointOf(this.map.getCenter());
  }

  zoom(): number {
    return this.map.getZoom();
  }

  visibleBounds(): [MapPoint, MapPoint] {
    const bounds = this.map.getBounds();
    return [pointOf(bounds.getSouthWest()), pointOf(bounds.getNorthEast())];
  }

  setView(center: MapPoint, zoom: number): void {
    this.map.setView(center, zoom);
  }

  panTo(center: MapPoint): void {
    this.map.panTo(center);
  }

  fitBounds(points: MapPoint[], options: { maxZoom: number; padding: [number, number] }): void {
    // Bounds built from no points are invalid and Leaflet would throw on them. A single point
    // gives bounds of no size, so the zoom is then set by maxZoom alone.
    if (points.length === 0) return;
    this.map.fitBounds(L.latLngBounds(points), { ...options, animate: false });
  }

  measure(): void {
    this.map.invalidateSize();
  }

  redraw(): void {
    this.map.setView(this.map.getCenter(), this.map.getZoom(), { animate: false });
  }

  close(): void {
    this.resetMarkers();
    this.map.stop();
    // A zoom animation ends on a timer of Leaflet's own, which would find the map gone: the map goes once it has ended.
    const animating = (this.map as L.Map & { _animatingZoom?: boolean })._animatingZoom === true;
    if (animating) this.map.once('zoomend', () => this.map.remove());
    else this.map.remove();
  }

  private marker(spec: MapMarker): ShownMarker {
    const leaflet = L.marker(spec.position, {
      icon: pinIcon(spec),
      draggable: spec.draggable,
      keyboard: true,
      zIndexOffset: spec.zIndexOffset ?? 0,
    });
    // One object is shared by the group's table and the add handler below; a copy would leave the
    // handler with the first spec.
    const shown = { leaflet, spec };
    // A clustered pin gets its element anew each time its cluster opens.
    leaflet.on('add', () => this.describe(leaflet, shown.spec));
    if (spec.popup) leaflet.bindPopup(this.popupFor(spec), { closeButton: true });
    if (spec.showLabel) {
      leaflet.bindTooltip(labelContent(spec.label), {
        permanent: true,
        direction: 'top',
        className: 'vlm-pin-label',
      });
    }
    // The handlers may keep the id from the first spec, because updateMarker finds a pin by its id
    // and so never changes it.
    leaflet.on('click', () => this.events.markerTapped?.(spec.id));
    leaflet.on('popupopen', () => this.events.popupOpened?.(spec.id));
    leaflet.on('dragend', () => this.events.markerDropped?.(spec.id, pointOf(leaflet.getLatLng())));
    return shown;
  }

  private popupFor(spec: MapMarker): HTMLElement {
    const popup = spec.popup ?? { lines: [], tappable: false };
    // Without a callback popupContent builds plain text, with one a button, so undefined is what
    // makes a pop-up not tappable.
    return popupContent(popup.lines, popup.tappable ? () => this.events.popupTapped?.(spec.id) : undefined);
  }

  /** Names the pin's element for screen readers and for the tests that find it. */
  private describe(leaflet: L.Marker, spec: MapMarker): void {
    const element = leaflet.getElement();
    // A pin off the map or inside a closed cluster has no element yet; the add handler names it
    // when it gets one.
    if (!element) return;
    element.setAttribute('aria-label', spec.label);
    element.dataset.markerId = spec.id;
  }
}
