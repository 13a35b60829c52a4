import L from 'leaflet';
import type { MapMarker } from './MapView';

const defaultColour = '#1388E3';
/** A colour name or a hex colour: a server's text never becomes any other style value. */
const plainColour = /^(?:[a-z]{3,20}|#[0-9a-f]{3,8})$/i;

const svgNamespace = 'http://www.w3.org/2000/svg';

function svgElement(name: string, attributes: Record<string, string>): SVGElement {
  const element = document.createElementNS(svgNamespace, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/** A pin in the marker's colour, drawn as elements (never as markup), with its symbol in it. */
function pinElement(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'vlm-pin-shape';
  const svg = svgElement('svg', { viewBox: '0 0 30 42', width: '30', height: '42', 'aria-hidden': 'true' });
  const body = svgElement('path', {
    d: 'M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z',
    stroke: '#ffffff',
    'stroke-width': '2',
  });
  body.style.fill = plainColour.test(marker.color) ? marker.color : defaultColour;
  svg.append(body);
  if (marker.symbol === 'cup') {
    svg.append(
      svgElement('path', { d: 'M8 10h11v6a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5z', fill: '#ffffff' }),
      svgElement('path', {
        d: 'M19 12h2a2 2 0 0 1 0 4h-2',
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': '1.6',
      }),
    );
  } else {
    svg.append(svgElement('circle', { cx: '15', cy: '15', r: '5', fill: '#ffffff' }));
  }
  box.append(svg);
  return box;
}

/** The pin's icon: a touch target of 44 pixels around the drawn pin, its point on the position. */
export function pinIcon(marker: MapMarker): L.DivIcon {
  return L.divIcon({
    className: 'vlm-pin',
    html: pinElement(marker),
    iconSize: [44, 48],
    iconAnchor: [22, 46],
    popupAnchor: [0, -40],
    tooltipAnchor: [0, -40],
  });
}

/** A cluster: the number of its pins in a circle of 44 pixels, its size class as the plug-in draws them. */
export function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  const circle = document.createElement('div');
  const number = document.createElement('span');
  number.textContent = String(count);
  circle.append(number);
  return L.divIcon({
    html: circle,
    className: `marker-cluster marker-cluster-${size} vlm-cluster`,
    iconSize: L.point(44, 44),
  });
}

/** Lines as text nodes with breaks between them: whatever the lines hold shows as written. */
function appendLines(parent: HTMLElement, lines: readonly string[]): void {
  lines.forEach((line, index) => {
    if (index > 0) parent.append(document.createElement('br'));
    parent.append(document.createTextNode(line));
  });
}

/** A pop-up's content; a tappable one is one button, so that it can be reached by keyboard too. */
export function popupContent(lines: readonly string[], onTap: (() => void) | undefined): HTMLElement {
  if (!onTap) {
    const text = document.createElement('div');
    text.className = 'vlm-map-popup-text';
    appendLines(text, lines);
    return text;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'vlm-map-popup-link';
  appendLines(button, lines);
  L.DomEvent.on(button, 'click', (event) => {
    L.DomEvent.stop(event);
    onTap();
  });
  return button;
}

export function labelContent(label: string): HTMLElement {
  const text = document.createElement('span');
  text.textContent = label;
  return text;
}

/** A location symbol in a 44-pixel button at the map's top left. */
export function locateControl(label: string, onTap: () => void): L.Control {
  const control = new L.Control({ position: 'topleft' });
  control.onAdd = () => {
    const bar = L.DomUtil.create('div', 'leaflet-bar vlm-map-locate');
    const button = L.DomUtil.create('button', 'vlm-map-locate-button', bar);
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.title = label;
    const svg = svgElement('svg', { viewBox: '0 0 24 24', width: '26', height: '26', 'aria-hidden': 'true' });
    svg.append(
      svgElement('circle', { cx: '12', cy: '12', r: '4', fill: 'currentColor' }),
      svgElement('path', {
        d: 'M12 2v3M12 19v3M2 12h3M19 12h3M12 5.5a6.5 6.5 0 1 0 0.01 0',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '2',
      }),
    );
    button.append(svg);
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.stop(event);
      onTap();
    });
    return bar;
  };
  return control;
}

/**
 * Raster tiles fetched through the setup's loader (so that they can be kept for offline use); a tile
 * it has no bytes for shows as missing, and the rest of the map draws on.
 */
export class LoadedTileLayer extends L.GridLayer {
  constructor(
    private readonly template: string,
    private readonly load: (url: string) => Promise<Uint8Array | undefined>,
    options: L.GridLayerOptions,
  ) {
    super(options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    const url = this.template.replace(/\{([xyz])\}/g, (_whole, key: 'x' | 'y' | 'z') => String(coords[key]));
    this.load(url).then(
      (bytes) => (bytes ? showTile(tile, bytes, done) : showMissing(tile, done)),
      () => showMissing(tile, done),
    );
    return tile;
  }
}

function showTile(tile: HTMLElement, bytes: Uint8Array, done: L.DoneCallback): void {
  const image = document.createElement('img');
  image.alt = '';
  const source = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  image.onload = () => {
    URL.revokeObjectURL(source);
    done(undefined, tile);
  };
  image.onerror = () => {
    URL.revokeObjectURL(source);
    image.remove();
    showMissing(tile, done);
  };
  image.src = source;
  tile.append(image);
}

function showMissing(tile: HTMLElement, done: L.DoneCallback): void {
  tile.classList.add('vlm-tile-missing');
  tile.dataset.missing = 'true';
  done(undefined, tile);
}
