/*
 * Runs the tile cache against a reference HTTP server and a real temporary folder, with a clock
 * and a network switch the tests control. Each test builds its own device, asks for tiles, then
 * changes the time, the network or the folder and asks again. With the network cut, a tile that
 * still comes must come from the folder, which is how the tests tell kept tiles from fetched ones.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { temporaryFolder } from '../../fixtures/temporaryFolder';
import { CapturedLog } from '../../fixtures/capturedLog';
import { NodeFileStore } from '../platform/files/files.node';
import type { FileStore } from '../platform/files/FileStore';
import { TileCache, tileFolder, tileMaxAgeMs } from './tileCache';

const server = useReferenceServer();

/** Tiles of the demo area at zoom 16, one beside the other, and one the server has not. */
const tile = (column: number) => `${server.url}/tiles/roadmap/16/${33659 + column}/21531.png`;
const unknownTile = () => `${server.url}/tiles/roadmap/16/1/1.png`;

/** A device's data folder and its network, which a test can cut. */
function device(limit = 10, folder = temporaryFolder(), files: FileStore = new NodeFileStore(folder)) {
  const network = { up: true, fetches: 0 };
  const clock = { now: Date.parse('2026-05-01T08:00:00Z') };
  const log = new CapturedLog();
  const cache = new TileCache({
    files,
    limit,
    log: log.appLog,
    now: () => clock.now,
    fetchTile: async (url) => {
      // Counted before the network check, so failed attempts count too.
      network.fetches += 1;
      if (!network.up) throw new Error('No network');
      const response = await fetch(url);
      // fetch resolves for a 404 as well; without this throw the error page's bytes would be kept
      // as a tile.
      if (!response.ok) throw new Error(`Status ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  });
  // The index lies in the same folder, so the filter leaves it out of the count.
  const kept = () => readdirSync(path.join(folder, tileFolder)).filter((name) => name.endsWith('.tile'));
  return { cache, network, clock, folder, kept, log };
}

describe('map tiles kept for offline use', () => {
  it('serve the tiles seen once the network is gone, after a restart too; a tile never seen is none', async () => {
    const online = device();
    const seen = await online.cache.tile(tile(0));
    expect(seen?.slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    // The index is otherwise saved a second later; without it the restarted cache would not know
    // the tile.
    await online.cache.flush();

    const restarted = device(10, online.folder);
    restarted.network.up = false;
    expect(await restarted.cache.tile(tile(0))).toEqual(seen);
    expect(restarted.network.fetches).toBe(0);
    expect(await restarted.cache.tile(tile(1))).toBeUndefined();
  });

  it('keep at most their limit, giving up the ones used longest ago', async () => {
    const { cache, network, kept } = device(2);
    await cache.tile(tile(0));
    await cache.tile(tile(1));
    // Using tile 0 again moves it behind tile 1, so tile 2 makes the order 1, 0, 2 and tile 1
    // goes.
    await cache.tile(tile(0));
    await cache.tile(tile(2));
    expect(kept()).toHaveLength(2);
    network.up = false;
    expect(await cache.tile(tile(0))).toBeDefined();
    expect(await cache.tile(tile(2))).toBeDefined();
    expect(await cache.tile(tile(1))).toBeUndefined();
  });

  it('are fetched again once 30 days old, the old one serving while the fetch fails', async () => {
    const { cache, network, clock } = device();
    const first = await cache.tile(tile(0));
    clock.now += tileMaxAgeMs - 1;
    await cache.tile(tile(0));
    expect(network.fetches).toBe(1);
    // The age now equals the limit exactly, and a kept tile must be younger than that to serve
    // without a fetch.
    clock.now += 1;
    network.up = false;
    expect(await cache.tile(tile(0))).toEqual(first);
    network.up = true;
    expect(await cache.tile(tile(0))).toEqual(first);
    // One first fetch, one that failed, and one more because serving the old tile does not renew
    // its date.
    expect(network.fetches).toBe(3);
  });

  it('keep nothing of a tile the server has not, which is none', async () => {
    const { cache, kept } = device();
    expect(await cache.tile(unknownTile())).toBeUndefined();
    // A tile the server has shows that keeping works, so a count of one leaves out the unknown
    // tile.
    await cache.tile(tile(0));
    expect(kept()).toHaveLength(1);
  });

  it('come from the network alone where the device keeps no files', async () => {
    const folder = temporaryFolder();
    // A store like the device's, but one that says it has no files.
    const noFiles: FileStore = Object.assign(Object.create(new NodeFileStore(folder)) as FileStore, {
      available: false,
    });
    const { cache, network, log } = device(10, folder, noFiles);
    expect(await cache.tile(tile(0))).toBeDefined();
    network.up = false;
    expect(await cache.tile(tile(0))).toBeUndefined();
    expect(log.messages()).toEqual([]);
  });

  it('still show where the folder cannot be written, which is logged once', async () => {
    const blocked = path.join(temporaryFolder(), 'not-a-folder');
    // A plain file stands where the folder should be, so every write below it fails.
    writeFileSync(blocked, '');
    const { cache, log } = device(10, blocked);
    expect(await cache.tile(tile(0))).toBeDefined();
    expect(await cache.tile(tile(1))).toBeDefined();
    // Both writes failed; the cache remembers that it has logged the first.
    expect(log.messages()).toEqual(['Map tiles cannot be kept for offline use']);
  });
});
