import { PNG } from 'pngjs';
import { demoStreets } from './demoStreets';

/** The demo's base layers, each with its own colours. */
export const demoTileLayers = ['roadmap', 'terrain', 'hybrid'] as const;
export type DemoTileLayer = (typeof demoTileLayers)[number];

/** The zoom levels drawn; the client enlarges the deepest for the zooms beyond it. */
export const demoTileZooms = { min: 8, max: 16 } as const;

/** Amsterdam to Utrecht, with some room around: the demo's jobs lie here. */
const area = { south: 51.9, north: 52.6, west: 4.5, east: 5.5 };

const tileSize = 256;

type Rgb = [number, number, number];

interface Palette {
  land: Rgb;
  town: Rgb;
  water: Rgb;
  street: Rgb;
  casing: Rgb;
  lane: Rgb;
  /** How much the land's colour varies from pixel to pixel (an aerial picture's grain). */
  grain: number;
}

const palettes: Record<DemoTileLayer, Palette> = {
  roadmap: {
    land: [242, 239, 233],
    town: [232, 224, 216],
    water: [170, 211, 223],
    street: [255, 214, 130],
    casing: [214, 160, 70],
    lane: [255, 255, 255],
    grain: 0,
  },
  terrain: {
    land: [214, 230, 196],
    town: [226, 222, 205],
    water: [160, 200, 225],
    street: [255, 255, 255],
    casing: [170, 170, 160],
    lane: [238, 240, 232],
    grain: 0,
  },
  hybrid: {
    land: [72, 88, 60],
    town: [110, 104, 96],
    water: [40, 64, 88],
    street: [245, 215, 110],
    casing: [60, 50, 30],
    lane: [150, 146, 130],
    grain: 26,
  },
};

const metresPerDegree = 111320;
const towns = [
  { centre: [52.372, 4.895] as const, radiusMetres: 4000 },
  { centre: [52.09, 5.12] as const, radiusMetres: 3000 },
].map((town) => ({ ...town, eastScale: Math.cos((town.centre[0] * Math.PI) / 180) }));
/** The IJ, north of Amsterdam's station. */
const water = { south: 52.3795, north: 52.3845, west: 4.86, east: 4.95 };

/** Web Mercator: a point's place on the world map at a zoom, in pixels. */
function worldPixel(latitude: number, longitude: number, zoom: number): [number, number] {
  const scale = tileSize * 2 ** zoom;
  const sine = Math.sin((latitude * Math.PI) / 180);
  return [
    ((longitude + 180) / 360) * scale,
    (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * scale,
  ];
}

function latitudeAt(worldY: number, zoom: number): number {
  const y = worldY / (tileSize * 2 ** zoom);
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

function longitudeAt(worldX: number, zoom: number): number {
  return (worldX / (tileSize * 2 ** zoom)) * 360 - 180;
}

/** Whether the tile is one the demo has: within its zooms, and touching its area. */
export function isDemoTile(zoom: number, x: number, y: number): boolean {
  if (zoom < demoTileZooms.min || zoom > demoTileZooms.max) return false;
  const [west, north] = worldPixel(area.north, area.west, zoom);
  const [east, south] = worldPixel(area.south, area.east, zoom);
  const [left, top] = [x * tileSize, y * tileSize];
  return left + tileSize > west && left < east && top + tileSize > north && top < south;
}

/** A street's segment in the tile's pixels: where it starts and how far it goes each way. */
interface Segment {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

function distanceToSegment(px: number, py: number, { x, y, dx, dy }: Segment): number {
  const along = Math.max(0, Math.min(1, ((px - x) * dx + (py - y) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (x + along * dx), py - (y + along * dy));
}

/** A grain of 4-pixel flecks, the same for the same place on a tile of the same zoom. */
function grain(worldX: number, worldY: number, amount: number): number {
  if (amount === 0) return 0;
  let hash = Math.imul((worldX >> 2) ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(worldY >> 2, 0xc2b2ae35);
  hash ^= hash >>> 15;
  return Math.round((((Math.imul(hash, 0x27d4eb2f) >>> 0) % 256) / 255 - 0.5) * amount);
}

interface Lines {
  /** The streets near the tile. */
  segments: Segment[];
  streetHalfWidth: number;
  casingWidth: number;
  /** The lane grid, in world pixels; none below zoom 13. */
  laneSpacing: number;
  laneHalfWidth: number;
}

function linesOf(zoom: number, originX: number, originY: number): Lines {
  const deeper = 2 ** (zoom - demoTileZooms.max);
  const inTile = (latitude: number, longitude: number) => {
    const [worldX, worldY] = worldPixel(latitude, longitude, zoom);
    return [worldX - originX, worldY - originY];
  };
  const streetHalfWidth = Math.max(1.5, 7 * deeper);
  const casingWidth = Math.max(1, 2 * deeper);
  const reach = streetHalfWidth + casingWidth;
  const segmentOf = ({ from, to }: (typeof demoStreets)[number]): Segment => {
    const [x, y] = inTile(...from);
    const [endX, endY] = inTile(...to);
    return { x: x!, y: y!, dx: endX! - x!, dy: endY! - y! };
  };
  const touchesTile = ({ x, y, dx, dy }: Segment) =>
    Math.max(x, x + dx) > -reach &&
    Math.min(x, x + dx) < tileSize + reach &&
    Math.max(y, y + dy) > -reach &&
    Math.min(y, y + dy) < tileSize + reach;
  return {
    segments: demoStreets.map(segmentOf).filter(touchesTile),
    streetHalfWidth,
    casingWidth,
    laneSpacing: zoom >= 13 ? 160 * deeper : 0,
    laneHalfWidth: Math.max(0.5, 3 * deeper),
  };
}

function offGrid(value: number, spacing: number): number {
  return Math.abs(((value + spacing / 2) % spacing) - spacing / 2);
}

function onLane({ laneSpacing, laneHalfWidth }: Lines, worldX: number, worldY: number): boolean {
  if (laneSpacing === 0) return false;
  return offGrid(worldX, laneSpacing) < laneHalfWidth || offGrid(worldY, laneSpacing) < laneHalfWidth;
}

function streetAt(lines: Lines, column: number, row: number): 'street' | 'casing' | undefined {
  let nearest = Number.POSITIVE_INFINITY;
  for (const segment of lines.segments) nearest = Math.min(nearest, distanceToSegment(column, row, segment));
  if (nearest <= lines.streetHalfWidth) return 'street';
  return nearest <= lines.streetHalfWidth + lines.casingWidth ? 'casing' : undefined;
}

/**
 * One tile of a demo layer as a PNG: land, the two towns, the IJ, a lane grid once zoomed in, and
 * the demo's streets, which its geocoder names.
 */
export function drawDemoTile(layer: DemoTileLayer, zoom: number, x: number, y: number): Buffer {
  const palette = palettes[layer];
  const png = new PNG({ width: tileSize, height: tileSize });
  const [originX, originY] = [x * tileSize, y * tileSize];
  const lines = linesOf(zoom, originX, originY);
  for (let row = 0; row < tileSize; row += 1) {
    const latitude = latitudeAt(originY + row + 0.5, zoom);
    for (let column = 0; column < tileSize; column += 1) {
      const longitude = longitudeAt(originX + column + 0.5, zoom);
      const colour = pixelColour(palette, latitude, longitude, {
        lane: onLane(lines, originX + column, originY + row),
        street: streetAt(lines, column, row),
        shade: grain(originX + column, originY + row, palette.grain),
      });
      const offset = (row * tileSize + column) * 4;
      png.data[offset] = colour[0];
      png.data[offset + 1] = colour[1];
      png.data[offset + 2] = colour[2];
      png.data[offset + 3] = 255;
    }
  }
  // One filter rather than each in turn: about as small, and several times as quick.
  return PNG.sync.write(png, { filterType: 4 });
}

function pixelColour(
  palette: Palette,
  latitude: number,
  longitude: number,
  { lane, street, shade }: { lane: boolean; street: 'street' | 'casing' | undefined; shade: number },
): Rgb {
  if (street) return palette[street];
  const inWater =
    latitude > water.south && latitude < water.north && longitude > water.west && longitude < water.east;
  if (inWater) return palette.water;
  if (lane) return palette.lane;
  const inTown = towns.some(({ centre, radiusMetres, eastScale }) => {
    const north = (latitude - centre[0]) * metresPerDegree;
    const east = (longitude - centre[1]) * metresPerDegree * eastScale;
    return north * north + east * east < radiusMetres * radiusMetres;
  });
  const base = inTown ? palette.town : palette.land;
  if (shade === 0) return base;
  const channel = (value: number) => Math.max(0, Math.min(255, value + shade));
  return [channel(base[0]), channel(base[1]), channel(base[2])];
}
