/*
 * Lists what a SQLite driver must do as named checks, each given a driver to work on. Each check
 * does its work through `withTable`, which opens the common database file, makes a fresh table,
 * runs the work and closes the connection. `failureOf` turns an expected rejection into an error
 * whose message can be examined, and `count` shows what a write or a failure left behind. Where a
 * check is about a second connection or about reopening, it also opens the same file itself, and
 * must close that connection too.
 */
import { check, checkEqual, type ContractCheck } from '../contract';
import type { DatabaseFiles, SqlConnection, SqlDriver, SqlValue } from './SqlConnection';

/** Every check works in this one database, each in a table of its own, and closes what it opened. */
const database = 'contract.db';

/**
 * The table name and columns go into the SQL as they stand, because SQLite binds values only, not
 * names. The connection closes even when the work fails, and the failure still reaches the caller.
 */
async function withTable(
  driver: SqlDriver,
  table: string,
  columns: string,
  work: (db: SqlConnection) => Promise<void>,
): Promise<void> {
  const db = await driver.open(database);
  try {
    // The table is left in place at the end, so a database kept from an earlier run still holds
    // its rows. The drop clears them, and IF EXISTS covers the first run.
    await db.run({ sql: `DROP TABLE IF EXISTS ${table}` });
    await db.run({ sql: `CREATE TABLE ${table} (${columns})` });
    await work(db);
  } finally {
    await db.close();
  }
}

async function failureOf(attempt: Promise<unknown>, what: string): Promise<Error> {
  try {
    await attempt;
  } catch (error) {
    check(error instanceof Error, `${what}: rejected with something that is not an Error`);
    return error;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as the
  // failure that was expected.
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/**
 * A count without GROUP BY gives one row even for an empty table, so an empty table gives 0, not
 * undefined. The alias `n` is the key it is read by.
 */
async function count(db: SqlConnection, table: string): Promise<SqlValue | undefined> {
  const { rows } = await db.run({ sql: `SELECT count(*) AS n FROM ${table}` });
  return rows[0]?.n;
}

/**
 * Pasted into the SQL, the first apostrophe would end the literal and `--` would start a comment,
 * so the text survives only when it is bound. The rocket lies beyond 16 bits: two units in
 * JavaScript, four bytes in UTF-8.
 */
const tricky = `O'Brien's "quoted" text; -- Grüße 日本 🚀`;

/** What every SqlDriver adapter must do. */
export const sqlDriverContract: ContractCheck<SqlDriver & DatabaseFiles>[] = [
  {
    name: 'binds text with quotes and unicode, numbers, NULL and bytes, and reads them back as stored',
    async run(driver) {
      // `i`, `r` and `n` have no declared type, so SQLite converts nothing, and `typeof(i)` tells
      // how 42 was bound: as a double it would say "real".
      await withTable(driver, 'bound', 'id integer primary key, t text, i, r, n, b blob', async (db) => {
        await db.run({
          sql: 'INSERT INTO bound (t, i, r, n, b) VALUES (?, ?, ?, ?, ?)',
          params: [tricky, 42, 1.5, null, Uint8Array.from([0, 1, 255])],
        });
        const { rows } = await db.run({
          sql: 'SELECT t, i, typeof(i) AS ti, r, n, b FROM bound WHERE t = ?',
          params: [tricky],
        });
        const [row] = rows;
        check(row !== undefined, 'the row bound by its text is found');
        checkEqual([row.t, row.i, row.ti, row.r, row.n], [tricky, 42, 'integer', 1.5, null], 'values');
        check(row.b instanceof Uint8Array, 'bytes come back as a Uint8Array');
        // A blob handled as text would show here: 0 ends a C string and 255 is not valid in UTF-8.
        checkEqual([...row.b], [0, 1, 255], 'bytes');
      });
    },
  },
  {
    name: 'binds a whole number as an integer, so a text column holds "1", not "1.0"',
    async run(driver) {
      await withTable(driver, 'affinity', 'id text primary key', async (db) => {
        // JavaScript has one number type, so the driver must choose between integer and double;
        // the text column then turns whichever it was given into text.
        await db.run({ sql: 'INSERT INTO affinity (id) VALUES (?)', params: [1] });
        checkEqual((await db.run({ sql: 'SELECT id FROM affinity' })).rows, [{ id: '1' }], 'stored text');
      });
    },
  },
  {
    name: "gives rows in SQLite's order, each row's columns in the order selected",
    async run(driver) {
      await withTable(driver, 'ordered', 'a integer, b text, c text', async (db) => {
        // Inserted as 2, 1, 3, so that neither the order of insertion nor its reverse passes for
        // the expected 3, 2, 1.
        for (const [a, b] of [
          [2, 'two'],
          [1, 'one'],
          [3, 'three'],
        ] as const) {
          await db.run({ sql: 'INSERT INTO ordered (a, b, c) VALUES (?, ?, ?)', params: [a, b, `c${a}`] });
        }
        const { rows } = await db.run({ sql: 'SELECT c, a, b FROM ordered ORDER BY a DESC' });
        // The selection `c, a, b` differs from the table's own `a, b, c`, and `Object.keys` gives
        // such names in the order they were set, so a driver that follows the table fails.
        checkEqual(
          rows.map((row) => Object.keys(row)),
          [
            ['c', 'a', 'b'],
            ['c', 'a', 'b'],
            ['c', 'a', 'b'],
          ],
          'columns',
        );
        checkEqual(
          rows.map((row) => row.a),
          [3, 2, 1],
          'order',
        );
        checkEqual((await db.run({ sql: 'SELECT a FROM ordered WHERE a > 9' })).rows, [], 'no rows');
      });
    },
  },
  {
    name: 'reads a table with every column in the order selected: repeated and number-like names too',
    async run(driver) {
      await withTable(
        driver,
        'tabled',
        'id integer, name text, site text, "2024" integer, b blob',
        async (db) => {
          await db.batch([
            {
              sql: 'INSERT INTO tabled VALUES (?, ?, ?, ?, ?)',
              params: [1, 'Pump', 'North', 7, Uint8Array.from([1])],
            },
            { sql: 'INSERT INTO tabled VALUES (?, ?, ?, ?, ?)', params: [2, 'Station', 'South', 9, null] },
          ]);
          // A row object could hold only four of these five columns, and would put "2024" first.
          // The driver has to read by position to pass.
          const { columns, values } = await db.readTable({
            sql: 'SELECT name, "2024", site, name, b FROM tabled ORDER BY id',
          });
          checkEqual(columns, ['name', '2024', 'site', 'name', 'b'], 'columns');
          checkEqual(
            values.map((row) => row.slice(0, 4)),
            [
              ['Pump', 7, 'North', 'Pump'],
              ['Station', 9, 'South', 'Station'],
            ],
            'values',
          );
          const bytes = values[0]?.[4];
          check(bytes instanceof Uint8Array, 'bytes come back as a Uint8Array');
          checkEqual([...bytes], [1], 'bytes');
          // Row 1 (Pump, North) joins row 2 (Station), and both columns are called `name`: keyed
          // by name, the row would keep only "Station".
          const joined = await db.readTable({
            sql: 'SELECT a.name, b.name FROM tabled a JOIN tabled b ON b.id = a.id + 1 WHERE a.site = ?',
            params: ['North'],
          });
          checkEqual([joined.columns, joined.values], [['name', 'name'], [['Pump', 'Station']]], 'a join');
        },
      );
    },
  },
  {
    name: 'a table read gives no rows as none, runs a write, and rejects a failing statement',
    async run(driver) {
      await withTable(driver, 'tabledWrites', 'id text', async (db) => {
        checkEqual((await db.readTable({ sql: 'SELECT id FROM tabledWrites' })).values, [], 'no rows');
        checkEqual(
          await db.readTable({ sql: 'INSERT INTO tabledWrites (id) VALUES (?)', params: ['a'] }),
          { columns: [], values: [] },
          'a write',
        );
        // Exactly one row: a driver that ran the insert once for its columns and again for its
        // rows would leave two.
        checkEqual(await count(db, 'tabledWrites'), 1, 'rows after the write');
        const failure = await failureOf(db.readTable({ sql: 'SELECT id FROM missing' }), 'a bad read');
        check(failure.message.includes('no such table'), `bad read message: ${failure.message}`);
        checkEqual((await db.readTable({ sql: 'SELECT id FROM tabledWrites' })).values, [['a']], 'after it');
      });
    },
  },
  {
    name: 'table reads in one call give each statement its table in order; a failing one stops none of the others',
    async run(driver) {
      await withTable(driver, 'tabledMany', 'id integer, name text', async (db) => {
        await db.batch(
          [1, 2, 3].map((id) => ({ sql: 'INSERT INTO tabledMany VALUES (?, ?)', params: [id, `n${id}`] })),
        );
        const byId = 'SELECT name, id FROM tabledMany WHERE id >= ? ORDER BY id';
        // The same text comes three times with other values, and a failing statement in between. A
        // prepared statement used again must be reset and bound anew: with 2 still bound, the
        // third answer would hold `n2` as well as `n3`.
        const answers = await db.readTables([
          { sql: byId, params: [2] },
          { sql: 'SELECT id FROM missing' },
          { sql: byId, params: [3] },
          { sql: 'SELECT count(*) AS n FROM tabledMany' },
          { sql: byId, params: [9] },
        ]);
        checkEqual(answers.length, 5, 'one answer per statement');
        const [fromTwo, failed, fromThree, counted, none] = answers;
        checkEqual(
          fromTwo,
          {
            columns: ['name', 'id'],
            values: [
              ['n2', 2],
              ['n3', 3],
            ],
          },
          'the first read',
        );
        check(failed instanceof Error, 'the failing read gives its error');
        check(failed.message.includes('no such table'), `its message: ${failed.message}`);
        checkEqual(fromThree, { columns: ['name', 'id'], values: [['n3', 3]] }, 'the same statement again');
        checkEqual(counted, { columns: ['n'], values: [[3]] }, 'another statement');
        // No id reaches 9, yet the columns are still expected, so they have to come from the
        // statement and not from a first row.
        checkEqual(none, { columns: ['name', 'id'], values: [] }, 'no rows');
      });
    },
  },
  {
    name: 'table reads of the same text again read the table as another connection has since made it',
    async run(driver) {
      await withTable(driver, 'remade', 'id integer', async (db) => {
        await db.run({ sql: 'INSERT INTO remade VALUES (1)' });
        // The reader stays open while `db` remakes the table, so that a statement it has kept
        // prepared meets a changed schema. A reader opened afresh for each read would not test
        // that.
        const reader = await driver.open(database, { readOnly: true });
        try {
          // SQLite expands the star when it prepares the statement, so one prepared before the
          // change and not prepared again would know only `id`, not `code`.
          const read = { sql: 'SELECT * FROM remade' };
          checkEqual(await reader.readTables([read]), [{ columns: ['id'], values: [[1]] }], 'before');
          await db.batch([
            { sql: 'DROP TABLE remade' },
            { sql: 'CREATE TABLE remade (code text, id integer)' },
            { sql: "INSERT INTO remade VALUES ('x', 2)" },
          ]);
          checkEqual(
            await reader.readTables([read]),
            [{ columns: ['code', 'id'], values: [['x', 2]] }],
            'after',
          );
          await db.run({ sql: 'DROP TABLE remade' });
          // `readTables` resolves even when a statement fails, so the error is looked for in the
          // answer and not through `failureOf`.
          const [gone] = await reader.readTables([read]);
          check(
            gone instanceof Error && gone.message.includes('no such table'),
            `once dropped: ${JSON.stringify(gone)}`,
          );
        } finally {
          await reader.close();
        }
      });
    },
  },
  {
    name: 'counts the rows a write changed, and none for a read',
    async run(driver) {
      await withTable(driver, 'changed', 'a integer', async (db) => {
        for (const a of [1, 2, 3]) await db.run({ sql: 'INSERT INTO changed (a) VALUES (?)', params: [a] });
        // Of 1, 2 and 3, the values 2 and 3 match and become 12 and 13, so two rows changed.
        checkEqual(
          (await db.run({ sql: 'UPDATE changed SET a = a + 10 WHERE a >= ?', params: [2] })).changes,
          2,
          'update',
        );
        checkEqual((await db.run({ sql: 'DELETE FROM changed' })).changes, 3, 'delete');
        // SQLite's own change counter keeps the last write's number through a SELECT; a driver
        // that passed it on would answer 3 here, from the delete above.
        checkEqual((await db.run({ sql: 'SELECT * FROM changed' })).changes, 0, 'read');
      });
    },
  },
  {
    name: "a failing statement rejects with SQLite's message and leaves the connection usable",
    async run(driver) {
      await withTable(driver, 'failing', 'id text primary key', async (db) => {
        await db.run({ sql: 'INSERT INTO failing (id) VALUES (?)', params: ['a'] });
        const duplicate = await failureOf(
          db.run({ sql: 'INSERT INTO failing (id) VALUES (?)', params: ['a'] }),
          'duplicate key',
        );
        check(
          duplicate.message.includes('UNIQUE constraint failed'),
          `duplicate key message: ${duplicate.message}`,
        );
        // This one fails while SQLite prepares it, the duplicate key only while it runs, so both
        // ways of failing are covered before the connection is used again.
        const syntax = await failureOf(db.run({ sql: 'SELEC nothing' }), 'syntax error');
        check(syntax.message.includes('syntax error'), `syntax error message: ${syntax.message}`);
        checkEqual(await count(db, 'failing'), 1, 'rows after the failures');
      });
    },
  },
  {
    name: 'a batch lands whole, or not at all',
    async run(driver) {
      await withTable(driver, 'batched', 'id text primary key', async (db) => {
        const insert = (id: string) => ({ sql: 'INSERT INTO batched (id) VALUES (?)', params: [id] });
        await db.batch([insert('a'), insert('b')]);
        // `c` is inserted before `a` breaks the key, so there is a row to undo; without a
        // transaction `c` would stay.
        await failureOf(db.batch([insert('c'), insert('a')]), 'a batch with a duplicate key');
        checkEqual(
          (await db.run({ sql: 'SELECT id FROM batched ORDER BY id' })).rows,
          [{ id: 'a' }, { id: 'b' }],
          'rows',
        );
        // A transaction left open by the failed batch would get in the way of this one. With `a`
        // and `b` from the first batch, `d` makes three.
        await db.batch([insert('d')]);
        checkEqual(await count(db, 'batched'), 3, 'rows after a later batch');
      });
    },
  },
  {
    name: 'a batch takes statements as they are produced, and a failure while producing undoes it',
    async run(driver) {
      await withTable(driver, 'produced', 'id text', async (db) => {
        // The generator fails only after giving both rows, so a driver that runs statements as
        // they arrive has two inserts to undo. Left in place, they would make the count below 4
        // instead of 2.
        function* rows(fail: boolean) {
          for (const id of ['a', 'b']) yield { sql: 'INSERT INTO produced (id) VALUES (?)', params: [id] };
          if (fail) throw new Error('refused while producing');
        }
        await db.batch(rows(false));
        const failure = await failureOf(db.batch(rows(true)), 'a batch whose producer fails');
        checkEqual(failure.message, 'refused while producing', 'the failure');
        checkEqual(await count(db, 'produced'), 2, 'rows');
      });
    },
  },
  {
    name: 'statements issued without waiting run in issue order',
    async run(driver) {
      await withTable(driver, 'queued', 'id text', async (db) => {
        // All four are issued before any is awaited. Out of order, the first read could miss `a`
        // or the second still find it. The gaps in the pattern skip the results of the two writes.
        const [, first, , second] = await Promise.all([
          db.run({ sql: "INSERT INTO queued (id) VALUES ('a')" }),
          db.run({ sql: 'SELECT id FROM queued' }),
          db.run({ sql: 'DELETE FROM queued' }),
          db.run({ sql: 'SELECT id FROM queued' }),
        ]);
        checkEqual([first.rows, second.rows], [[{ id: 'a' }], []], 'reads between the writes');
      });
    },
  },
  {
    name: 'a read-only connection reads what is there and refuses writes',
    async run(driver) {
      await withTable(driver, 'guarded', 'id text', async (db) => {
        await db.run({ sql: "INSERT INTO guarded (id) VALUES ('kept')" });
        const reader = await driver.open(database, { readOnly: true });
        try {
          checkEqual((await reader.run({ sql: 'SELECT id FROM guarded' })).rows, [{ id: 'kept' }], 'read');
          await failureOf(
            reader.run({ sql: 'DELETE FROM guarded' }),
            'a delete through a read-only connection',
          );
          await failureOf(reader.run({ sql: 'DROP TABLE guarded' }), 'a drop through a read-only connection');
          // A table read may run writes on an ordinary connection, so this way in has to refuse
          // them here as well.
          await failureOf(
            reader.readTable({ sql: 'DELETE FROM guarded' }),
            'a table read of a delete through a read-only connection',
          );
        } finally {
          await reader.close();
        }
        // Counted through the writing connection, which sees the file itself and not only what the
        // reader reports.
        checkEqual(await count(db, 'guarded'), 1, 'rows after the refused writes');
      });
    },
  },
  {
    name: 'lists the database files with their sizes, and reads a copy of one; a name with a path is refused',
    async run(driver) {
      await withTable(driver, 'listed', 'id text', async (db) => {
        await db.run({ sql: 'INSERT INTO listed (id) VALUES (?)', params: [tricky] });
      });
      // `withTable` has closed its connection by now, so this check writes nothing between taking
      // the size and reading the bytes, and the two can be compared.
      const listed = (await driver.list()).find((file) => file.name === database);
      check(listed !== undefined && listed.size > 0, `${database} is listed with its size`);
      const bytes = await driver.read(database);
      checkEqual(bytes.length, listed?.size, 'the copy is the whole file');
      // A SQLite file begins with these 15 characters and a zero byte; the zero is left out of the
      // comparison.
      checkEqual(
        new TextDecoder().decode(bytes.subarray(0, 15)),
        'SQLite format 3',
        'the copy is a database',
      );
      await failureOf(driver.read(`../${database}`), 'a name with a path');
      await failureOf(driver.read('missing.db'), 'a missing file');
    },
  },
  {
    name: 'what was written and closed is there when the database is opened again',
    async run(driver) {
      await withTable(driver, 'persisted', 'id text', async (db) => {
        await db.run({ sql: 'INSERT INTO persisted (id) VALUES (?)', params: [tricky] });
      });
      // Opened directly, because `withTable` would drop the table before its rows could be read.
      const again = await driver.open(database);
      try {
        checkEqual((await again.run({ sql: 'SELECT id FROM persisted' })).rows, [{ id: tricky }], 'rows');
      } finally {
        await again.close();
      }
    },
  },
];
