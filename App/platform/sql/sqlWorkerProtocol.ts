import type { DatabaseFile, SqlRunResult, SqlStatement, SqlTable } from './SqlConnection';

/**
 * The messages between the web adapter and its SQLite worker. Each request carries an id; the worker
 * answers every request exactly once with the same id, with a value or with SQLite's error.
 */
export type SqlRequest =
  | { id: number; kind: 'open'; name: string; readOnly: boolean }
  | { id: number; kind: 'run'; handle: number; statement: SqlStatement }
  | { id: number; kind: 'readTable'; handle: number; statement: SqlStatement }
  | { id: number; kind: 'readTables'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; kind: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; kind: 'close'; handle: number }
  | { id: number; kind: 'listFiles' }
  | { id: number; kind: 'readFile'; name: string };

export type SqlRequestKind = SqlRequest['kind'];

/** What each kind of request answers with: "open" gives the handle of the new connection. */
export interface SqlReplyValues {
  open: number;
  run: SqlRunResult;
  readTable: SqlTable;
  /** Each statement's table, or the error it failed with. */
  readTables: ({ table: SqlTable } | { error: SqlReplyError })[];
  batch: null;
  close: null;
  listFiles: DatabaseFile[];
  readFile: Uint8Array;
}

export interface SqlReplyError {
  name: string;
  message: string;
}

export type SqlReply =
  | { id: number; ok: true; value: SqlReplyValues[SqlRequestKind] }
  | { id: number; ok: false; error: SqlReplyError };
