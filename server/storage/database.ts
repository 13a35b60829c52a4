import path from 'node:path';
import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

const schema = [
  'CREATE TABLE IF NOT EXISTS users (username TEXT PRIMARY KEY, password_hash TEXT NOT NULL)',
  // Only a hash of each session token is kept, so a copy of the data folder grants no session.
  'CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, username TEXT NOT NULL, expires_at INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS jobs (
     id INTEGER PRIMARY KEY, username TEXT NOT NULL, is_template INTEGER NOT NULL, version INTEGER NOT NULL,
     listed INTEGER NOT NULL DEFAULT 1, removed INTEGER NOT NULL DEFAULT 0, acknowledged INTEGER NOT NULL DEFAULT 0,
     record_json TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS received (
     seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, time TEXT NOT NULL, username TEXT, method TEXT NOT NULL,
     path TEXT NOT NULL, headers_json TEXT NOT NULL, body_json TEXT)`,
  'CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, mime_type TEXT NOT NULL, size INTEGER NOT NULL, created TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS offline_databases (
     id TEXT PRIMARY KEY, name TEXT NOT NULL, script TEXT NOT NULL, last_updated TEXT NOT NULL, active INTEGER NOT NULL)`,
  'CREATE TABLE IF NOT EXISTS content (key TEXT PRIMARY KEY, json TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS user_app_settings (username TEXT PRIMARY KEY, json TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS idempotency_keys (
     username TEXT NOT NULL, key TEXT NOT NULL, status INTEGER NOT NULL, body_json TEXT NOT NULL,
     PRIMARY KEY (username, key))`,
];

/** Tables that hold data: emptied when the demo seed is brought back (users and their sessions stay). */
export const dataTables = [
  'jobs',
  'received',
  'files',
  'offline_databases',
  'content',
  'user_app_settings',
  'idempotency_keys',
] as const;

/** Opens (creating when new) the server's own SQLite file in its data folder. */
export function openDatabase(dataDir: string): ServerDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'server.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const statement of schema) db.exec(statement);
  return db;
}
