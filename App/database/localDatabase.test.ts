/*
 * Runs LocalDatabase against real SQLite files and checks both what its queries return and what
 * lands in the file and the log. Before each test a fresh temporary folder is set up;
 * startDatabase builds an instance over that folder with a capturing log, and nothing is opened
 * until the first query. Tests then issue described statements, await them and compare rows,
 * rejections and log entries. Where the query results could hide a difference, a second direct
 * connection reads or alters the same file. The last group checks the queue itself: issue order,
 * survival after failures, and one statement at a time.
 */
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAppConfig, type AppConfig } from '../appConfig';
import type { SqlConnection, SqlDriver, SqlStatement } from '../platform/sql/SqlConnection';
import { NodeSqlDriver } from '../platform/sql/sql.node';
import { CapturedLog } from '../../fixtures/capturedLog';
import { temporaryFolder } from '../../fixtures/temporaryFolder';
import { sqlCondition, LocalDatabase } from './localDatabase';

/**
 * Kept as a fixture and copied into the test's folder before use, because opening it through
 * LocalDatabase would alter its tables.
 */
const earlierDatabase = path.resolve(
  import.meta.dirname,
  '../../fixtures/databases/local-before-attachment-columns.db',
);

/**
 * Reassigned before each test. The default driver of startDatabase reads the path at call time, so
 * it picks up the current test's folder.
 */
let folder: string;
let databases: string;

// The databases folder is only named here, not created: one test puts a file in its place and
// another creates it to hold an earlier database.
beforeEach(() => {
  folder = temporaryFolder('vlm-db-');
  databases = path.join(folder, 'databases');
});

/**
 * Calling this twice in one test gives two instances over the same file, which stands for
 * restarting the app. Each has its own log, so entries of the first do not show up in the second.
 */
function startDatabase(config: Partial<AppConfig> = {}, driver: SqlDriver = new NodeSqlDriver(databases)) {
  const logged = new CapturedLog();
  const database = new LocalDatabase(driver, parseAppConfig(config), logged.appLog);
  return { database, logged };
}

/** A second, direct look at the file, as a developer would take with SQLite's shell. */
function inspect<T>(look: (db: Database.Database) => T): T {
  // Look only after a query has been awaited; before that the tables may not exist yet. The
  // finally closes this connection even when the look throws.
  const db = new Database(path.join(databases, 'vlmv5.db'));
  try {
    return look(db);
  } finally {
    db.close();
  }
}

/**
 * Includes each object's SQL text, so an added column shows up as well as an added table. Sorting
 * by name makes the comparison independent of creation order.
 */
const schemaOf = () =>
  inspect((db) => db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all());
const attachmentColumns = () =>
  inspect((db) => db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('Attachments'));

describe('opening the local database', () => {
  it('creates every table on first use, reads the SQLite version, and logs nothing', async () => {
    const { database, logged } = startDatabase();
    // Still the initial value, since no query has been issued. The select below opens the
    // database, and its statement waits behind the version query, so the version is known once it
    // resolves.
    expect(database.data.sqliteVersion).toBe('Unknown');
    expect((await database.selectQuery({ Jobs: {} })).rows).toEqual([]);
    expect(database.data.sqliteVersion).toMatch(/^3\.\d+\.\d+$/);
    // The CREATE statement already has saveState, so the first ALTER fails as a duplicate and only
    // timestamp and source are appended. The result is seven columns, with saveState listed once.
    expect(attachmentColumns()).toEqual([
      'jobId',
      'fileName',
      'remoteHref',
      'mimeType',
      'saveState',
      'timestamp',
      'source',
    ]);
    // The duplicate-column failure of the saveState ALTER is swallowed while opening, so even a
    // normal first start must leave the log empty.
    expect(logged.entries).toEqual([]);
  });

  it('leaves a current database unchanged when it is opened again', async () => {
    await startDatabase().database.insertQuery({ Jobs: { id: '1', detail_json: { Id: '1' } } });
    const before = schemaOf();
    // The second instance repeats the whole opening: the CREATE statements find their tables, and
    // all three ALTER statements fail on columns that now exist. Neither may change the schema or
    // reach the log.
    const { database, logged } = startDatabase();
    expect((await database.selectQuery({ Jobs: { id: null } })).rows).toEqual(['1']);
    expect(schemaOf()).toEqual(before);
    expect(logged.entries).toEqual([]);
  });

  it('adds the later attachment columns to a database made by an earlier version and keeps its rows', async () => {
    // The earlier file must be in place before the first query, which is what opens the database.
    // CREATE TABLE IF NOT EXISTS leaves its Attachments table as it is, so only the ALTER
    // statements can add columns; the old row holds null in them.
    mkdirSync(databases, { recursive: true });
    copyFileSync(earlierDatabase, path.join(databases, 'vlmv5.db'));
    const { database } = startDatabase();
    expect((await database.selectQuery({ Attachments: {} })).rows).toEqual([
      {
        jobId: '41',
        fileName: 'meter.jpg',
        remoteHref: 'https://files.example/41/meter.jpg',
        mimeType: 'image/jpeg',
        saveState: null,
        timestamp: null,
        source: null,
      },
    ]);
    expect((await database.selectQuery({ Jobs: { detail_json: null } })).rows).toEqual([
      { Id: '41', Title: 'Meter reading' },
    ]);
    await database.updateQuery({ Attachments: { source: 'Photo' }, where: { fileName: 'meter.jpg' } });
    expect((await database.selectQuery({ Attachments: { source: null } })).rows).toEqual(['Photo']);
  });

  // The opening passes the id as the number 1, but the column is declared text, so SQLite stores
  // and returns '1'.
  it.each([
    { release: true, expected: [{ id: '1', link: 'https://velmoro.example/links' }] },
    { release: false, expected: [] },
  ])(
    'writes the release server into RootLink only in a release build ($release)',
    async ({ release, expected }) => {
      const { database } = startDatabase({ release, releaseURL: 'https://velmoro.example/links' });
      expect((await database.selectQuery({ RootLink: {} })).rows).toEqual(expected);
    },
  );

  it('tries to open again on the next call when the first opening failed', async () => {
    // A plain file at the folder's path makes the driver's opening fail.
    writeFileSync(databases, 'a file where the folder of databases belongs');
    const { database, logged } = startDatabase();
    await expect(database.selectQuery({ Jobs: {} })).rejects.toThrow();
    // Just one entry: the opening statements fail on the same connection too, but their failures
    // are swallowed, and only the caller's select is logged.
    expect(logged.messages()).toEqual(['vlmDatabaseSrv select query failed']);
    // With the obstacle gone the insert must succeed, which works only because a failed connection
    // promise is forgotten. If it were kept, every later query would reject with the first error.
    rmSync(databases);
    await database.insertQuery({ Jobs: { id: '2', detail_json: {} } });
    expect((await database.selectQuery({ Jobs: { id: null } })).rows).toEqual(['2']);
  });
});

describe('statement builders', () => {
  it('gives bare values for one named column and records for several, JSON columns parsed', async () => {
    const { database } = startDatabase();
    // In a select, null against a column merely names it for the result; it is no condition. An
    // empty object, as in other tests, asks for whole records.
    expect((await database.selectQuery({ Logs: { id: null } })).rows).toEqual([]);
    for (const severity of ['info', 'error', 'warn']) {
      // No id is given, so SQLite numbers the rows itself through the integer primary key: info 1,
      // error 2, warn 3.
      await database.insertQuery({ Logs: { log_json: { message: severity }, severity, timestamp: 't' } });
    }
    expect((await database.selectQuery({ Logs: { id: null } })).rows).toEqual([1, 2, 3]);
    // Table and column names match whatever their case, while the records come back with the
    // spelling of the schema: ID returns as id.
    expect(
      (await database.selectQuery({ logs: { ID: null, log_json: null }, where: { Severity: 'warn' } })).rows,
    ).toEqual([{ id: 3, log_json: { message: 'warn' } }]);
  });

  it('stores, updates, finds and deletes texts and file names with apostrophes', async () => {
    const { database } = startDatabase();
    const job = { Id: "O'Brien's", Title: "Check Mrs O'Neil's 'old' meter" };
    await database.insertQuery({ Jobs: { id: job.Id, detail_json: job } });
    await database.insertQuery({
      Attachments: { jobId: job.Id, fileName: "O'Neil's meter.jpg", saveState: 'add' },
    });
    // Null in the set part stores NULL, so saveState goes from 'add' to null. In a condition, by
    // contrast, a plain null is refused.
    await database.updateQuery({
      Attachments: { saveState: null, remoteHref: "https://files.example/O'Neil" },
      where: { jobId: job.Id, fileName: "O'Neil's meter.jpg" },
    });
    expect(
      (
        await database.selectQuery({
          Attachments: { remoteHref: null, saveState: null },
          where: { jobId: job.Id },
        })
      ).rows,
    ).toEqual([{ remoteHref: "https://files.example/O'Neil", saveState: null }]);
    expect((await database.selectQuery({ Jobs: { detail_json: null }, where: { id: job.Id } })).rows).toEqual(
      [job],
    );
    await database.deleteQuery({ Attachments: { fileName: "O'Neil's meter.jpg" } });
    await database.deleteQuery({ Jobs: { id: job.Id } });
    expect((await database.selectQuery({ Attachments: {} })).rows).toEqual([]);
    expect((await database.selectQuery({ Jobs: {} })).rows).toEqual([]);
  });

  it('empties a table with an empty condition object and leaves the other tables alone', async () => {
    const { database } = startDatabase();
    await database.insertQuery({ Jobs: { id: '1', detail_json: {} } });
    await database.insertQuery({ Jobs: { id: '2', detail_json: {} } });
    await database.insertQuery({ Templates: { id: '9', detail_json: {} } });
    // No condition means no restriction, so a caller that builds its conditions dynamically and
    // ends up with none clears the whole table.
    await database.deleteQuery({ Jobs: {} });
    expect((await database.selectQuery({ Jobs: {} })).rows).toEqual([]);
    expect((await database.selectQuery({ Templates: { id: null } })).rows).toEqual(['9']);
  });

  it('stores NULL for a null JSON value and gives it back as null', async () => {
    const { database } = startDatabase();
    await database.insertQuery({ LastUser: { id: 1, user_json: null } });
    expect((await database.selectQuery({ LastUser: { user_json: null } })).rows).toEqual([null]);
    await database.updateQuery({ LastUser: { user_json: { Username: 'demo' } }, where: { id: 1 } });
    await database.updateQuery({ LastUser: { user_json: null }, where: { id: 1 } });
    // Read directly, because selectQuery could not tell the two cases apart: SQL NULL and the JSON
    // text "null" both come back as null. The column must hold a real NULL.
    expect(inspect((db) => db.prepare('SELECT user_json FROM LastUser').pluck().get())).toBeNull();
  });

  it.each([
    { replace: true, ignore: false, title: 'second' },
    { replace: false, ignore: true, title: 'first' },
  ])(
    'inserts with replace $replace / ignore $ignore keeping the $title record',
    async ({ replace, ignore, title }) => {
      const { database, logged } = startDatabase();
      await database.insertQuery({ Jobs: { id: '1', detail_json: { title: 'first' } } });
      // The second insert reuses id '1'. Replace overwrites the row, ignore keeps the first and
      // still resolves; with neither flag the same insert rejects, as the failures group shows.
      await database.insertQuery({ Jobs: { id: '1', detail_json: { title: 'second' } } }, replace, ignore);
      expect((await database.selectQuery({ Jobs: { detail_json: null } })).rows).toEqual([{ title }]);
      expect(logged.entries).toEqual([]);
    },
  );

  it('stores the values as they were when the insert was issued', async () => {
    const { database } = startDatabase();
    const job = { Id: '5', Status: 'pending' };
    // Deliberately not awaited. The statement is built and its JSON serialised before insertQuery
    // returns, so the change to 'updated' on the next line comes too late; building it inside the
    // queue would store the wrong status.
    const stored = database.insertQuery({ Jobs: { id: job.Id, detail_json: job } });
    job.Status = 'updated';
    await stored;
    expect((await database.selectQuery({ Jobs: { detail_json: null } })).rows).toEqual([
      { Id: '5', Status: 'pending' },
    ]);
  });
});

describe('conditions', () => {
  it('binds a value that begins with ";" as data, never as SQL', async () => {
    const { database } = startDatabase();
    for (const id of ['1', '; DROP TABLE Jobs', ';IS NOT NULL']) {
      await database.insertQuery({ Jobs: { id, detail_json: { id } } });
    }
    expect((await database.selectQuery({ Jobs: { id: null }, where: { id: ';IS NOT NULL' } })).rows).toEqual([
      ';IS NOT NULL',
    ]);
    await database.deleteQuery({ Jobs: { id: '; DROP TABLE Jobs' } });
    // Matches no row, because ';<> 0' is compared as text. Were it read as an operator, the update
    // would reach the remaining rows and the records checked below would show it.
    await database.updateQuery({ Jobs: { detail_json: { changed: true } }, where: { id: ';<> 0' } });
    expect((await database.selectQuery({ Jobs: {} })).rows).toEqual([
      { id: '1', detail_json: { id: '1' } },
      { id: ';IS NOT NULL', detail_json: { id: ';IS NOT NULL' } },
    ]);
  });

  it('takes code-made conditions for IS NULL and comparisons, the compared value bound', async () => {
    const { database } = startDatabase();
    // Each row leaves out one column, which SQLite fills with NULL: b.jpg has no remoteHref and is
    // the only match for IS NULL.
    await database.insertQuery({ Attachments: { jobId: '1', fileName: 'a.jpg', remoteHref: 'https://x/a' } });
    await database.insertQuery({ Attachments: { jobId: '1', fileName: 'b.jpg', mimeType: 'image/jpeg' } });
    expect(
      (
        await database.selectQuery({
          Attachments: { fileName: null },
          where: { remoteHref: sqlCondition('IS NULL') },
        })
      ).rows,
    ).toEqual(['b.jpg']);
    // The new rows get ids 1 to 5; deleting those up to 3 leaves 4 and 5.
    for (let n = 0; n < 5; n += 1) await database.insertQuery({ Logs: { log_json: {}, severity: 'info' } });
    await database.deleteQuery({ Logs: { id: sqlCondition('<=', 3) } });
    expect((await database.selectQuery({ Logs: { id: null } })).rows).toEqual([4, 5]);
  });

  it('refuses an object that only looks like a code-made condition, and an unknown operator', async () => {
    const { database } = startDatabase();
    await database.insertQuery({ Jobs: { id: '1', detail_json: {} } });
    // Has the shape a condition might have after passing through JSON, as data from outside could.
    // The cast only satisfies the compiler; the refusal has to happen at run time.
    const forged = JSON.parse('{"kind":"SqlCondition","operator":"IS NOT NULL"}') as string;
    await expect(database.deleteQuery({ Jobs: { id: forged } })).rejects.toThrow(
      'neither text, a number nor',
    );
    // sqlCondition throws at once, hence the wrapping function, whereas a query method turns a
    // refused description into a rejected promise.
    expect(() => sqlCondition('; DROP TABLE Jobs' as 'IS NULL')).toThrow('Unknown SQL condition operator');
    expect(() => sqlCondition('<')).toThrow('needs value');
    expect((await database.selectQuery({ Jobs: { id: null } })).rows).toEqual(['1']);
  });
});

describe('refused descriptions', () => {
  // Each entry gives the case's name, the call, a part of the expected error and the kind of query
  // named in the log message.
  it.each<[string, (database: LocalDatabase) => Promise<unknown>, string, string]>([
    ['an unknown table', (db) => db.selectQuery({ 'Jobs; DROP TABLE Jobs': {} }), 'Unknown table', 'select'],
    [
      'a column that is not a plain name',
      (db) => db.insertQuery({ Jobs: { 'id) --': '1' } }),
      'Refused column name',
      'insert',
    ],
    [
      'a condition column that is not a plain name',
      (db) => db.deleteQuery({ Jobs: { '1=1 or id': '1' } }),
      'Refused column',
      'delete',
    ],
    [
      'two tables',
      (db) => db.updateQuery({ Jobs: { id: '2' }, Templates: { id: '2' } }),
      'exactly one table',
      'update',
    ],
    [
      'a "where" on a delete',
      (db) => db.deleteQuery({ Jobs: { id: '1' }, where: { id: '2' } }),
      'takes no "where"',
      'delete',
    ],
    [
      'an update that sets nothing',
      (db) => db.updateQuery({ Jobs: {}, where: { id: '1' } }),
      'names no column',
      'update',
    ],
    [
      'an object in a plain column',
      (db) => db.insertQuery({ Jobs: { id: { Id: '1' } } }),
      'only "_json" columns take objects',
      'insert',
    ],
    [
      'a null condition value',
      (db) => db.selectQuery({ Jobs: {}, where: { id: null as unknown as string } }),
      "sqlCondition('IS NULL')",
      'select',
    ],
  ])('refuses %s with a clear error, logged, running nothing', async (_case, attempt, error, kind) => {
    const { database, logged } = startDatabase();
    // This row is the witness that nothing ran: the refused updates and deletes aim at the table
    // holding it, and it must still be the only one with its id unchanged.
    await database.insertQuery({ Jobs: { id: '1', detail_json: {} } });
    await expect(attempt(database)).rejects.toThrow(error);
    expect(logged.messages()).toEqual([`vlmDatabaseSrv ${kind} query failed`]);
    expect((await database.selectQuery({ Jobs: { id: null } })).rows).toEqual(['1']);
  });
});

describe('failures', () => {
  // These descriptions pass the checks made while building, as "missing" is a plain name, and fail
  // only in SQLite. They cover the path through the queue, where the refused ones stop before it.
  it.each<[string, (database: LocalDatabase) => Promise<unknown>, string]>([
    [
      'insert',
      (db) => db.insertQuery({ Jobs: { id: '1', detail_json: { again: true } } }),
      'UNIQUE constraint failed',
    ],
    ['update', (db) => db.updateQuery({ Jobs: { missing: 'x' }, where: { id: '1' } }), 'no such column'],
    ['delete', (db) => db.deleteQuery({ Jobs: { missing: 'x' } }), 'no such column'],
    ['select', (db) => db.selectQuery({ Jobs: { missing: null } }), 'no such column'],
  ])(
    'a failed %s is logged at level low, severity error, and rejects for its caller',
    async (kind, attempt, error) => {
      const { database, logged } = startDatabase();
      await database.insertQuery({ Jobs: { id: '1', detail_json: { first: true } } });
      await expect(attempt(database)).rejects.toThrow(error);
      expect(logged.entries).toHaveLength(1);
      // Level 1 is logging.levels.low. The matcher accepts only strings, so the captured error
      // must be text, although LocalDatabase hands the caught value itself to the log.
      expect(logged.entries[0]).toMatchObject({
        object: {
          message: `vlmDatabaseSrv ${kind} query failed`,
          error: expect.stringContaining(error) as string,
        },
        level: 1,
        severity: 'error',
      });
      expect((await database.selectQuery({ Jobs: { detail_json: null } })).rows).toEqual([{ first: true }]);
    },
  );

  it('gives null for a JSON value that is not JSON, keeps the other rows, and logs the table and column once', async () => {
    const { database, logged } = startDatabase();
    for (const id of ['1', '2', '3']) await database.insertQuery({ Jobs: { id, detail_json: { Id: id } } });
    // Written through the direct connection, since insertQuery serialises what it stores in a JSON
    // column and so could not produce truncated text.
    inspect((db) =>
      db.prepare("UPDATE Jobs SET detail_json = ? WHERE id IN ('1', '3')").run('{"Id": "1", trunc'),
    );
    expect((await database.selectQuery({ Jobs: { detail_json: null } })).rows).toEqual([
      null,
      { Id: '2' },
      null,
    ]);
    // Two rows are corrupt but there is one entry, because unreadable columns are collected in a
    // set per select. The select itself still resolves.
    expect(logged.entries.map((entry) => entry.object)).toEqual([
      {
        message: 'vlmDatabaseSrv select found text that is not JSON',
        table: 'Jobs',
        columns: ['detail_json'],
      },
    ]);
  });
});

describe('the serial queue', () => {
  it('runs statements in the order they were issued, a failure stopping none of the later ones', async () => {
    const { database } = startDatabase();
    // Issued without awaiting in between, so only the queue decides the order. Traced: A goes in,
    // the select sees A, the second A violates the primary key, the delete empties the table, the
    // select sees nothing, B goes in, the last select sees B.
    const issued = [
      database.insertQuery({ Jobs: { id: 'A', detail_json: {} } }),
      database.selectQuery({ Jobs: { id: null } }),
      database.insertQuery({ Jobs: { id: 'A', detail_json: {} } }),
      database.deleteQuery({ Jobs: {} }),
      database.selectQuery({ Jobs: { id: null } }),
      database.insertQuery({ Jobs: { id: 'B', detail_json: {} } }),
      database.selectQuery({ Jobs: { id: null } }),
    ];
    // Promise.all would reject on the duplicate insert and hide the outcomes of the four calls
    // after it.
    const settled = await Promise.allSettled(issued);
    expect(settled.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // Positions 1, 4 and 6 are the three selects, whose rows show the table's state at their place
    // in the queue.
    expect(settled.filter((_, index) => [1, 4, 6].includes(index))).toEqual([
      { status: 'fulfilled', value: { rows: ['A'] } },
      { status: 'fulfilled', value: { rows: [] } },
      { status: 'fulfilled', value: { rows: ['B'] } },
    ]);
  });

  it('queues the first callers behind the opening statements and runs one statement at a time', async () => {
    const started: string[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const real = new NodeSqlDriver(databases);
    // The real connection, slowed by a turn of the event loop per statement so that overlaps would show.
    const watched: SqlDriver = {
      async open(name, options) {
        const connection = await real.open(name, options);
        return {
          ...connection,
          // Must follow the spread to replace the copied run; the statement itself still goes to
          // the original connection.
          async run(statement: SqlStatement) {
            started.push(statement.sql);
            running += 1;
            mostAtOnce = Math.max(mostAtOnce, running);
            await new Promise((resolve) => setImmediate(resolve));
            try {
              return await connection.run(statement);
            } finally {
              // In a finally because the saveState ALTER fails during opening. Without it the
              // count would stay at 1 and the next statement would raise it to 2, a false overlap.
              running -= 1;
            }
          },
        } satisfies SqlConnection;
      },
    };
    // A release build, so that the RootLink insert is part of the opening and its place ahead of
    // the callers' statements is checked too.
    const { database } = startDatabase(
      { release: true, releaseURL: 'https://velmoro.example/links' },
      watched,
    );
    // Both calls are made before the connection is ready. The first starts the opening and the
    // second shares its promise, so the opening statements may appear only once.
    await Promise.all([
      database.insertQuery({ Jobs: { id: '1', detail_json: {} } }),
      database.selectQuery({ Jobs: { id: null } }),
    ]);
    expect(mostAtOnce).toBe(1);
    // Shortens each statement by cutting from the first space followed by a bracket, then dropping
    // the CREATE or ALTER prefix: "CREATE TABLE IF NOT EXISTS Jobs (id text ..." becomes "Jobs".
    // sqlite_version() has no space before its bracket and stays whole. Failed statements are
    // listed too, as they are recorded before they run.
    expect(
      started.map((sql) =>
        sql.replace(/ \(.*/, '').replace(/^(CREATE TABLE IF NOT EXISTS|ALTER TABLE) /, ''),
      ),
    ).toEqual([
      'SELECT sqlite_version()',
      'Jobs',
      'Templates',
      'Attachments',
      'Recovery',
      'LastUser',
      'OfflineDatabases',
      'Logs',
      'LogFiles',
      'RootLink',
      'Attachments ADD COLUMN saveState text',
      'Attachments ADD COLUMN timestamp DATETIME',
      'Attachments ADD COLUMN source text',
      'INSERT OR REPLACE INTO RootLink',
      'INSERT INTO Jobs',
      'SELECT id FROM Jobs',
    ]);
  });
});
