import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRunResult, SqlStatement, SqlTable, SqlValue } from './SqlConnection';
import type { SqlReply, SqlReplyValues, SqlRequest } from './sqlWorkerProtocol';
import { isPlainFileName } from './databaseFileName';
import { KeptStatements } from './keptStatements';

/**
 * The SQLite worker of the web adapter: the official WASM build on the "opfs-sahpool" VFS, which
 * keeps the databases in the origin-private file system and needs no cross-origin isolation.
 */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest>) => void): void;
  postMessage(message: SqlReply): void;
}

const scope = self as unknown as WorkerScope;

/** Another tab (or the page before a reload) may still hold the pool's files for a moment. */
const installAttempts = 10;
const installRetryMs = 250;

interface Pool {
  sqlite3: Sqlite3Static;
  vfsName: string;
  util: SAHPoolUtil;
}

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; ; attempt += 1) {
    try {
      // preserveOnInitFailure: a failed start must never delete the stored databases. The package's
      // types lack forceReinitIfPreviouslyFailed, which a retry needs.
      const util = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 1,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      return { sqlite3, vfsName: util.vfsName, util };
    } catch (error) {
      if (attempt >= installAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, installRetryMs));
    }
  }
}

let pool: Promise<Pool> | undefined;
interface OpenDatabase {
  db: Database;
  kept: KeptStatements;
}

const connections = new Map<number, OpenDatabase>();
let nextHandle = 1;

function opened(handle: number): OpenDatabase {
  const open = connections.get(handle);
  if (!open) throw new Error(`SQLite connection ${handle} is not open`);
  return open;
}

const connection = (handle: number): Database => opened(handle).db;

/** Prepares, binds and finalises one statement; a statement without result columns is run here. */
function withStatement<T>(
  db: Database,
  { sql, params = [] }: SqlStatement,
  read: (statement: PreparedStatement) => T,
  written: () => T,
): T {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    if (statement.columnCount === 0) {
      statement.step();
      return written();
    }
    return read(statement);
  } finally {
    statement.finalize();
  }
}

function runOn(db: Database, request: SqlStatement): SqlRunResult {
  return withStatement(
    db,
    request,
    (statement) => {
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.get({}) as Record<string, SqlValue>);
      return { rows, changes: 0 };
    },
    () => ({ rows: [], changes: db.changes() }),
  );
}

function readRows(statement: PreparedStatement): SqlTable {
  const values: SqlValue[][] = [];
  while (statement.step()) values.push(statement.get([]) as SqlValue[]);
  return { columns: statement.getColumnNames(), values };
}

function tableOn(db: Database, request: SqlStatement): SqlTable {
  return withStatement(db, request, readRows, () => ({ columns: [], values: [] }));
}

/** Like `tableOn`, through the connection's kept statement of that text, reset after. */
function keptTableOn({ kept }: OpenDatabase, { sql, params = [] }: SqlStatement): SqlTable {
  const statement = kept.statement(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    if (statement.columnCount > 0) return readRows(statement);
    statement.step();
    return { columns: [], values: [] };
  } finally {
    statement.reset(true);
  }
}

/** The pool, installed by the first request that needs it; a failed install is tried again by the next. */
function installedPool(): Promise<Pool> {
  pool ??= installPool();
  return pool.catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
}

async function answer(request: SqlRequest): Promise<SqlReplyValues[SqlRequest['kind']]> {
  switch (request.kind) {
    case 'open': {
      const { sqlite3, vfsName } = await installedPool();
      // The pool takes absolute names; 'c' opens or creates without tracing every statement.
      const db = new sqlite3.oo1.DB({
        filename: `/${request.name}`,
        flags: request.readOnly ? 'r' : 'c',
        vfs: vfsName,
      });
      const handle = nextHandle++;
      connections.set(handle, { db, kept: new KeptStatements(db) });
      return handle;
    }
    case 'run':
      return runOn(connection(request.handle), request.statement);
    case 'readTable':
      return tableOn(connection(request.handle), request.statement);
    case 'readTables': {
      const open = opened(request.handle);
      const { sqlite3 } = await installedPool();
      const readAll = () =>
        request.statements.map((statement) => {
          try {
            return { table: keptTableOn(open, statement) };
          } catch (error) {
            return { error: replyError(error) };
          }
        });
      // One transaction for them all: a transaction of its own for each read costs more than the read.
      const pointer = open.db.pointer;
      const autocommit = pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(pointer) !== 0;
      return autocommit && request.statements.length > 1 ? open.db.transaction(readAll) : readAll();
    }
    case 'batch': {
      const db = connection(request.handle);
      db.transaction(() => {
        for (const statement of request.statements) runOn(db, statement);
      });
      return null;
    }
    case 'close': {
      const open = connections.get(request.handle);
      open?.kept.clear();
      open?.db.close();
      connections.delete(request.handle);
      return null;
    }
    case 'listFiles': {
      // The pool names its files absolutely ("/vlmv5.db"); requests run one at a time, so none is mid-write.
      const { util } = await installedPool();
      return util
        .getFileNames()
        .map((path) => ({ name: path.replace(/^\//, ''), size: util.exportFile(path).length }));
    }
    case 'readFile': {
      if (!isPlainFileName(request.name)) throw new Error(`"${request.name}" is not a database file name`);
      const { util } = await installedPool();
      return util.exportFile(`/${request.name}`);
    }
  }
}

function replyError(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

// One request at a time, in arrival order: an opening awaits the pool, and later requests wait for it.
let tail: Promise<void> = Promise.resolve();

scope.addEventListener('message', ({ data: request }) => {
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await answer(request) });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: replyError(error) });
    }
  });
});
