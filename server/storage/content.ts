import type { ServerDatabase } from './database';

/**
 * The documents every user shares: the dictionary, the default app settings, applications, roads,
 * documents, and the channels of the emulated chat service.
 */
export const contentKeys = [
  'dictionary',
  'appSettings',
  'applications',
  'roads',
  'documents',
  'chatChannels',
] as const;
export type ContentKey = (typeof contentKeys)[number];

export class ContentStore {
  constructor(private readonly db: ServerDatabase) {}

  get<T>(key: ContentKey): T {
    const row = this.db.prepare('SELECT json FROM content WHERE key = ?').get(key) as
      { json: string } | undefined;
    if (!row) throw new Error(`No ${key} in the server's data`);
    return JSON.parse(row.json) as T;
  }

  set(key: ContentKey, value: unknown): void {
    this.db
      .prepare('INSERT OR REPLACE INTO content (key, json) VALUES (?, ?)')
      .run(key, JSON.stringify(value));
  }

  /** A user's own app settings as last put, or the shared default. */
  appSettingsOf(username: string): unknown {
    const row = this.db.prepare('SELECT json FROM user_app_settings WHERE username = ?').get(username) as
      { json: string } | undefined;
    return row ? (JSON.parse(row.json) as unknown) : this.get('appSettings');
  }

  saveAppSettings(username: string, settings: unknown): void {
    this.db
      .prepare('INSERT OR REPLACE INTO user_app_settings (username, json) VALUES (?, ?)')
      .run(username, JSON.stringify(settings));
  }
}
