/*
 * Computes tile addresses from real coordinates and requests them from the server, checking the
 * pictures it draws and the addresses it turns down. All requests go out without a token, so the
 * tiles must be open to callers who are not logged on.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { useReferenceServer } from '../testServerHooks';

const server = useReferenceServer();

/** The tile that holds a point at a zoom, as the maps number them. */
function tileAt(latitude: number, longitude: number, zoom: number): string {
  const scale = 2 ** zoom;
  const radians = (latitude * Math.PI) / 180;
  // Longitude maps evenly onto the columns: 4.8926 at zoom 16 gives 184.8926 / 360 × 65536 ≈
  // 33658.7, so column 33658.
  const x = Math.floor(((longitude + 180) / 360) * scale);
  // Rows follow the Web Mercator projection and count from the north, so a higher latitude gives a
  // smaller number.
  const y = Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * scale);
  return `${zoom}/${x}/${y}`;
}

const dam = tileAt(52.3731, 4.8926, 16);

describe('demo tiles', () => {
  it('draws each layer of the demo area as a 256-pixel PNG, each in colours of its own, kept for a day', async () => {
    const pictures = new Map<string, string>();
    for (const layer of ['roadmap', 'terrain', 'hybrid']) {
      const response = await fetch(`${server.url}/tiles/${layer}/${dam}.png`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
      pictures.set(layer, png.data.toString('base64'));
    }
    // The map holds decoded pixels, so a size of three means that no two layers were drawn alike.
    expect(new Set(pictures.values()).size).toBe(3);
  });

  it.each([
    ['a place outside the demo area', `roadmap/${tileAt(48.8566, 2.3522, 12)}`],
    ['a zoom deeper than drawn', `roadmap/${tileAt(52.3731, 4.8926, 17)}`],
    ['a zoom shallower than drawn', `roadmap/${tileAt(52.3731, 4.8926, 5)}`],
    ['a layer it has not', `satellite/${dam}`],
    ['a column that is no number', 'roadmap/16/x1/2'],
  ])('answers %s with a 404', async (_case, path) => {
    const response = await fetch(`${server.url}/tiles/${path}.png`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ Description: 'No such tile.' });
  });
});
