/** A point on the map: latitude and longitude in decimal degrees (WGS 84). */
export type MapPoint = [latitude: number, longitude: number];

/** A base layer of raster tiles, offered in the map's layer control. */
export interface BaseLayer {
  key: string;
  /** Its name in the layer control. */
  name: string;
  /** Tile address with `{z}`, `{x}` and `{y}`. */
  url: string;
  /** The deepest zoom the tiles exist for; deeper zooms enlarge those. */
  maxNativeZoom: number;
}

/** A pin on the map. */
export interface MapMarker {
  id: string;
  position: MapPoint;
  /** A colour name or a hex colour; anything else draws the default pin. */
  color: string;
  /** A symbol drawn in the pin. */
  symbol?: 'cup';
  /** What the pin is called: its name for screen readers, and its label where shown. */
  label: string;
  /** The label stays shown beside the pin. */
  showLabel?: boolean;
  draggable: boolean;
  /** Its pop-up: lines shown as plain text; a tappable one says when it is tapped. */
  popup?: { lines: string[]; tappable: boolean };
  /** Above (positive) or below (negative) the other pins. */
  zIndexOffset?: number;
}

export interface MarkerGroupOptions {
  /** Pins close together at the zoom shown merge into one numbered cluster. */
  clustered: boolean;
  /** How far apart a cluster's pins spread when it opens. */
  spiderfyDistanceMultiplier?: number;
}

export interface MapSetup {
  minZoom: number;
  maxZoom: number;
  center: MapPoint;
  zoom: number;
  layers: BaseLayer[];
  /** The key of the layer shown first. */
  selectedLayer: string;
  /** The bytes of a tile, or undefined when there are none: the tile then shows as missing. */
  loadTile(url: string): Promise<Uint8Array | undefined>;
  /** The name of the button that pans to where the worker is. */
  locateLabel: string;
}

/** What the worker does on the map; each is optional. */
export interface MapEvents {
  markerTapped?(id: string): void;
  /** A pin's pop-up opened (by a tap on the pin). */
  popupOpened?(id: string): void;
  popupTapped?(id: string): void;
  /** A draggable pin was dropped there. */
  markerDropped?(id: string, position: MapPoint): void;
  locateTapped?(): void;
}

/** One map drawn on the screen. */
export interface MapView {
  /** Shows these pins as the group's, in place of what it showed. */
  showMarkers(group: string, markers: MapMarker[], options: MarkerGroupOptions): void;
  /** Changes a pin already shown (its position, colour, label or pop-up); an unknown id is ignored. */
  updateMarker(group: string, marker: MapMarker): void;
  /** Takes every group's pins off. */
  resetMarkers(): void;
  center(): MapPoint;
  zoom(): number;
  /** The south-west and north-east corners of what is shown. */
  visibleBounds(): [MapPoint, MapPoint];
  setView(center: MapPoint, zoom: number): void;
  panTo(center: MapPoint): void;
  /** Shows every point, with `padding` pixels around them, at most at `maxZoom`; at once, not animated. */
  fitBounds(points: MapPoint[], options: { maxZoom: number; padding: [number, number] }): void;
  /** Measures the map's element again, after its size changed. */
  measure(): void;
  /** Draws the map again at the same centre and zoom. */
  redraw(): void;
  close(): void;
}

/** The map provider: draws maps into the screen's elements. */
export interface Maps {
  open(element: HTMLElement, setup: MapSetup, events: MapEvents): Promise<MapView>;
}
