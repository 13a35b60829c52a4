import { logging } from '../constants';
import type { FileStore } from '../platform/files/FileStore';
import type { AppLog } from '../logging/appLog';

export const tileFolder = 'mapTiles';
const indexFile = `${tileFolder}/index.json`;
/** A tile kept longer than this is fetched again when it can be; until then, and offline, the kept one serves. */
export const tileMaxAgeMs = 30 * 24 * 60 * 60 * 1000;
const indexSaveDelayMs = 1000;

interface KeptTile {
  file: string;
  savedAt: number;
}

export interface TileCacheDependencies {
  files: FileStore;
  /** Fetches a tile's bytes; fails when there are none (no network, no such tile). */
  fetchTile: (url: string) => Promise<Uint8Array>;
  /** How many tiles are kept at most; the ones used longest ago go first. */
  limit: number;
  log: Pick<AppLog, 'log'>;
  now?: () => number;
}

/** A name for a tile's file: a 53-bit hash of its address, in hex (the index says whose it is). */
function fileNameOf(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < url.length; index += 1) {
    const code = url.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${tileFolder}/${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16)}.tile`;
}

function readIndex(text: string): Map<string, KeptTile> {
  const entries: unknown = JSON.parse(text);
  const index = new Map<string, KeptTile>();
  if (!Array.isArray(entries)) return index;
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry)) continue;
    const [url, savedAt] = entry as unknown[];
    if (typeof url === 'string' && typeof savedAt === 'number')
      index.set(url, { file: fileNameOf(url), savedAt });
  }
  return index;
}

/**
 * The map tiles the worker has seen, kept in the data folder so that the places visited still draw
 * offline: at most `limit` of them, the ones used longest ago given up first. A tile is served from
 * the folder while it is young enough, fetched otherwise, and the kept one serves when the fetch fails.
 */
export class TileCache {
  /** Tile address → its file, the one used longest ago first. */
  private index: Map<string, KeptTile> | undefined;
  private loading: Promise<Map<string, KeptTile>> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private writeFailureLogged = false;

  constructor(private readonly deps: TileCacheDependencies) {}

  /** The tile's bytes, or undefined when it can be had neither from the folder nor from the network. */
  async tile(url: string): Promise<Uint8Array | undefined> {
    if (!this.deps.files.available || this.deps.limit <= 0) return this.fetched(url);
    const index = await this.loaded();
    const kept = index.get(url);
    if (kept && this.now() - kept.savedAt < tileMaxAgeMs) {
      const bytes = await this.read(url, kept);
      if (bytes) return bytes;
    }
    const fetched = await this.fetched(url);
    if (fetched) {
      await this.keep(index, url, fetched);
      return fetched;
    }
    return kept ? this.read(url, kept) : undefined;
  }

  /** Writes the index of kept tiles now, rather than shortly; for a test, or before the app goes. */
  async flush(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (!this.index) return;
    const entries = [...this.index].map(([url, { savedAt }]) => [url, savedAt]);
    await this.deps.files
      .write(indexFile, JSON.stringify(entries))
      .catch((error: unknown) => this.writeFailed(error));
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private async fetched(url: string): Promise<Uint8Array | undefined> {
    try {
      return await this.deps.fetchTile(url);
    } catch {
      // No network, or no such tile: it shows as missing.
      return undefined;
    }
  }

  private loaded(): Promise<Map<string, KeptTile>> {
    this.loading ??= this.deps.files
      .readText(indexFile)
      .then(readIndex, () => new Map<string, KeptTile>())
      .catch(() => new Map<string, KeptTile>())
      .then((index) => (this.index = index));
    return this.loading;
  }

  /** A kept tile's bytes; it is used now, so it goes last. One whose file has gone is forgotten. */
  private async read(url: string, kept: KeptTile): Promise<Uint8Array | undefined> {
    const index = this.index!;
    try {
      const bytes = await this.deps.files.read(kept.file);
      index.delete(url);
      index.set(url, kept);
      this.saveSoon();
      return bytes;
    } catch {
      index.delete(url);
      this.saveSoon();
      return undefined;
    }
  }

  private async keep(index: Map<string, KeptTile>, url: string, bytes: Uint8Array): Promise<void> {
    const file = fileNameOf(url);
    try {
      await this.deps.files.write(file, bytes);
    } catch (error) {
      this.writeFailed(error);
      return;
    }
    index.delete(url);
    index.set(url, { file, savedAt: this.now() });
    const evicted: string[] = [];
    for (const [oldUrl, { file: oldFile }] of index) {
      if (index.size <= this.deps.limit) break;
      index.delete(oldUrl);
      evicted.push(oldFile);
    }
    this.saveSoon();
    await Promise.all(evicted.filter((name) => name !== file).map((name) => this.deps.files.remove(name)));
  }

  private saveSoon(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => void this.flush(), indexSaveDelayMs);
  }

  private writeFailed(error: unknown): void {
    if (this.writeFailureLogged) return;
    this.writeFailureLogged = true;
    this.deps.log.log(
      { message: 'Map tiles cannot be kept for offline use', error },
      logging.levels.high,
      logging.severities.warn,
    );
  }
}
