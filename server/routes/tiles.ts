import type { FastifyInstance } from 'fastify';
import { apiPaths } from '../apiPaths';
import { demoTileLayers, drawDemoTile, isDemoTile, type DemoTileLayer } from '../demo/demoTiles';

/** Tiles drawn lately, so that panning back and forth draws each once. */
const keptTiles = 400;
const tiles = new Map<string, Buffer>();

function tile(layer: DemoTileLayer, zoom: number, x: number, y: number): Buffer {
  const key = `${layer}/${zoom}/${x}/${y}`;
  const kept = tiles.get(key);
  if (kept) {
    tiles.delete(key);
    tiles.set(key, kept);
    return kept;
  }
  const drawn = drawDemoTile(layer, zoom, x, y);
  tiles.set(key, drawn);
  if (tiles.size > keptTiles) tiles.delete(tiles.keys().next().value!);
  return drawn;
}

const wholeNumber = (text: string): number | undefined => (/^\d{1,7}$/.test(text) ? Number(text) : undefined);

/**
 * The demo's base maps: tiles of the demo's area at a few zooms, drawn when first asked for. Any other
 * tile is a 404, which the client shows as a missing tile.
 */
export function tileRoutes(app: FastifyInstance): void {
  app.get<{ Params: { layer: string; z: string; x: string; y: string } }>(apiPaths.tile, (request, reply) => {
    const { layer } = request.params;
    const [zoom, x, y] = [request.params.z, request.params.x, request.params.y].map(wholeNumber);
    const known = (demoTileLayers as readonly string[]).includes(layer);
    if (!known || zoom === undefined || x === undefined || y === undefined || !isDemoTile(zoom, x, y)) {
      return reply.code(404).send({ Description: 'No such tile.' });
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tile(layer as DemoTileLayer, zoom, x, y));
  });
}
