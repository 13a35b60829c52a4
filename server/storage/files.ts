import path from 'node:path';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerDatabase } from './database';
import { safeFileName } from './safeFileName';

export interface StoredFile {
  name: string;
  mimeType: string;
  size: number;
}

/** Files the server hands out under /api/files/<name>: the demo's own and the devices' uploads. */
export class FileStore {
  private readonly folder: string;

  constructor(
    private readonly db: ServerDatabase,
    dataDir: string,
  ) {
    this.folder = path.join(dataDir, 'files');
    mkdirSync(this.folder, { recursive: true });
  }

  /** Stores the bytes under the safe form of the name (replacing a file of that name); answers the name used. */
  save(name: string, mimeType: string, bytes: Buffer): StoredFile {
    const safe = safeFileName(name);
    if (!safe) throw new Error(`Refused file name "${name}"`);
    writeFileSync(path.join(this.folder, safe), bytes);
    this.db
      .prepare('INSERT OR REPLACE INTO files (name, mime_type, size, created) VALUES (?, ?, ?, ?)')
      .run(safe, mimeType, bytes.length, new Date().toISOString());
    return { name: safe, mimeType, size: bytes.length };
  }

  find(name: string): (StoredFile & { bytes: Buffer }) | undefined {
    const row = this.db.prepare('SELECT name, mime_type, size FROM files WHERE name = ?').get(name) as
      { name: string; mime_type: string; size: number } | undefined;
    if (!row) return undefined;
    return {
      name: row.name,
      mimeType: row.mime_type,
      size: row.size,
      bytes: readFileSync(path.join(this.folder, row.name)),
    };
  }

  /** Removes every file from the folder (the table is emptied with the other data). */
  clear(): void {
    rmSync(this.folder, { recursive: true, force: true });
    mkdirSync(this.folder, { recursive: true });
  }
}
