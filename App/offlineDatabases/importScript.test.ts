/*
 * Tests the import of a table script at two levels: first the list of statements alone, without a
 * database, then the whole import into a real SQLite file in a temporary folder. The scripts are
 * put together from the same small builders for the table, a row and the transaction wrapper. In
 * the second group a separate connection to the same file prepares the tables and checks the
 * outcome, independently of the connections that the tested class opens for itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../fixtures/temporaryFolder';
import { NodeSqlDriver } from '../platform/sql/sql.node';
import type { SqlConnection, SqlValue } from '../platform/sql/SqlConnection';
import { CustomerTables, customerDatabaseName } from './customerTables';
import { ScriptRefused, importStatements as statementsOf } from './importScript';

/**
 * The generator does nothing until it is iterated. Spreading it gives a list to compare, and makes
 * a refusal throw inside the call that the test expects to throw.
 */
const importStatements = (script: string, name: string) => [...statementsOf(script, name)];

/**
 * The name stands in brackets while the tests import "Assets", so the two match only if the
 * brackets are not taken as part of the name.
 */
const create = 'CREATE TABLE [Assets] (site TEXT, name TEXT, capacity INTEGER);';
/**
 * The name goes in unescaped, so it must hold no single quote. The semicolon must stay the last
 * character: a test below cuts exactly one off the end.
 */
const row = (name: string) => `INSERT INTO [Assets] VALUES ('North','${name}',40);`;
/**
 * Adds no separator, so a body that is not empty must end its own last statement.
 */
const wrapped = (body: string) => `BEGIN TRANSACTION;${body}COMMIT TRANSACTION;`;

/** The rows a read of the customer database gives, keyed by column as SQLite's own rows are. */
async function readRows(tables: CustomerTables, sql: string): Promise<Record<string, SqlValue>[]> {
  const [table] = await tables.readTables([{ sql }]);
  // A failed statement comes back as an Error in the list, not as a rejection; it is thrown here
  // so that a test cannot mistake it for a result.
  if (!table || table instanceof Error) throw table ?? new Error('No table read');
  const { columns, values } = table;
  return values.map((row) => Object.fromEntries(columns.map((column, at) => [column, row[at] ?? null])));
}

describe('importStatements', () => {
  it('splits at statement ends only, keeping semicolons and statement words inside literals as data', () => {
    const script = wrapped(
      `${create}INSERT INTO [Assets] VALUES ('a;INSERT INTO x','it''s; -- not a comment',-1);` +
        `\n  insert into "assets" (site) values ('/* still text */');INSERT INTO Assets VALUES (NULL, 'b', 1.5);`,
    );
    // BEGIN and COMMIT leave no statement behind. Only the first insert is rewritten under the
    // quoted name and loses its semicolon; the one that lists its columns and the one with blanks
    // between its values run as written.
    expect(importStatements(script, 'Assets')).toEqual([
      { sql: 'DROP TABLE IF EXISTS "Assets"' },
      { sql: create },
      { sql: `INSERT INTO "Assets" VALUES ('a;INSERT INTO x','it''s; -- not a comment',-1)` },
      { sql: `insert into "assets" (site) values ('/* still text */');` },
      { sql: "INSERT INTO Assets VALUES (NULL, 'b', 1.5);" },
    ]);
  });

  it('gathers plain rows into a few inserts of their own, each row as written, in order', () => {
    const rows = Array.from({ length: 1234 }, (_, index) => row(`Pump ${index}`));
    const statements = importStatements(wrapped(create + rows.join('')), 'Assets');
    // With at most 500 rows to an insert, 1234 rows make three (500, 500 and 234), five statements
    // with the drop and the create. The looser bound lets the batch size change.
    expect(statements.length).toBeLessThan(10);
    const lists = statements.slice(2).map(({ sql }) => sql.replace('INSERT INTO "Assets" VALUES ', ''));
    // Skips the drop and the create, then compares the value lists alone: each row from its first
    // parenthesis up to its semicolon.
    expect(lists.join(',')).toBe(rows.map((text) => text.slice(text.indexOf('('), -1)).join(','));
  });

  it('accepts the table, its indexes and its rows without the BEGIN and COMMIT wrapper', () => {
    const script = `${create}\nCREATE UNIQUE INDEX IF NOT EXISTS byName ON Assets (name);\n${row('Pump A')}`;
    // The drop, the table, the index and one insert.
    expect(importStatements(script, 'Assets')).toHaveLength(4);
  });

  // Each case follows a sound table and row, so a good beginning must not carry the rest through.
  // Expecting the class of the error keeps some other failure from passing as a refusal.
  it.each([
    ['an ATTACH', `ATTACH DATABASE 'vlmv5.db' AS app;`],
    ['a PRAGMA', 'PRAGMA writable_schema = 1;'],
    ['a DROP of another table', 'DROP TABLE Other;'],
    ['a trigger', 'CREATE TRIGGER t AFTER INSERT ON Assets BEGIN DELETE FROM Other; END;'],
    ['a second statement on the same line', `INSERT INTO [Assets] VALUES ('a','b',1);DELETE FROM Other;`],
    ['a statement after a blank', `INSERT INTO [Assets] VALUES ('a','b',1); DROP TABLE Other;`],
    ['a statement behind a comment that reads as allowed', '/* INSERT INTO Assets */ DROP TABLE Other;'],
    ['a statement after a line comment', `-- rows follow;\nDELETE FROM Other;`],
    [
      'a statement after a string that looks closed',
      `INSERT INTO [Assets] VALUES ('it''s');DROP TABLE Other;--'`,
    ],
    ['an insert into another table', 'INSERT INTO Other VALUES (1);'],
    ['an insert into another schema', 'INSERT INTO main.Assets VALUES (1);'],
    ['a table made from a query', 'CREATE TABLE Assets2 AS SELECT * FROM sqlite_master;'],
    ['an index on another table', 'CREATE INDEX i ON Other (a);'],
    ['a temporary table', 'CREATE TEMP TABLE Assets (a);'],
    ['a statement after the COMMIT', `COMMIT TRANSACTION;DELETE FROM Other;`],
    ['a NUL character', `INSERT INTO [Assets] VALUES ('a\0');`],
  ])('refuses the whole script for %s', (_what, hostile) => {
    expect(() => importStatements(wrapped(`${create}${row('Pump A')}${hostile}`), 'Assets')).toThrow(
      ScriptRefused,
    );
  });

  it('refuses a script that creates no table of its name, which would only drop the old one', () => {
    // BEGIN and COMMIT are both accepted here, so the refusal comes only from the check after the
    // last statement.
    expect(() => importStatements(wrapped(''), 'Assets')).toThrow(/creates no table/);
  });
});

describe('CustomerTables.importScript', () => {
  let tables: CustomerTables;
  let other: SqlConnection;

  beforeEach(async () => {
    const driver = new NodeSqlDriver(temporaryFolder('vlm-customer-'));
    tables = new CustomerTables(driver);
    // Opened by the same driver under the same name, hence on the same file as the tables under
    // test.
    other = await driver.open(customerDatabaseName);
    await other.run({ sql: 'CREATE TABLE Other (a)' });
    await other.run({ sql: 'INSERT INTO Other VALUES (1)' });
  });

  afterEach(async () => {
    await other.close();
    await tables.close();
  });

  const names = async () =>
    (await other.run({ sql: "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name" })).rows;

  it('replaces a table that an earlier import left, and its rows, in one go', async () => {
    // Without the leading drop, the script's own CREATE TABLE would fail on this table.
    await other.run({ sql: 'CREATE TABLE Assets (leftover)' });
    await tables.importScript('Assets', wrapped(`${create}${row('Pump A')}${row('Pump B')}`));
    expect(await tables.count('Assets')).toBe(2);
    expect(await names()).toEqual([{ name: 'Assets' }, { name: 'Other' }]);
  });

  it('stores every row exactly as SQLite itself would read the script', async () => {
    // One column for each way SQLite converts a value on storing, and a last one without a type,
    // which keeps values as given.
    const table = 'CREATE TABLE [Assets] (t TEXT, i INTEGER, r REAL, n NUMERIC, a);';
    // Literals whose stored form depends on the column: '007' becomes the integer 7 in the numeric
    // one. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
    const values = [
      `'O''Brien''s','-0','1.0','007',''''`,
      `'Grüße 日本 🚀',-12,+3,9007199254740993,NULL`,
      `'a;b',0x1F,1e3,-1.5,X'00ff'`,
      `nULl,'12','x',' 5',-9223372036854775808`,
      `'',-0,007,1.0,-7`,
    ];
    const inserts = values.map((row) => `INSERT INTO [Assets] VALUES (${row});`);
    await tables.importScript('Assets', wrapped(table + inserts.join('\n')));
    const read = 'SELECT t, typeof(t), i, typeof(i), r, typeof(r), n, typeof(n), a, typeof(a) FROM Assets';
    const imported = await readRows(tables, read);
    // The import has been read by now, so the same statements can run again one by one, giving
    // SQLite's own reading to compare with.
    await other.run({ sql: 'DROP TABLE Assets' });
    for (const sql of [table, ...inserts]) await other.run({ sql });
    expect(imported).toEqual((await other.run({ sql: read })).rows);
    // Guards against two empty results passing as equal.
    expect(imported).toHaveLength(values.length);
  });

  it('lands many rows, and rows among other statements, all in their order', async () => {
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => row(`Pump ${from + index}`)).join('');
    const index = 'CREATE INDEX byName ON [Assets] (name);';
    // The index forces out the rows gathered before it, so the inserts hold 500, 500 and 100 rows,
    // then 5 after it. Row ids grow with each insert, so ordering by them shows the order of
    // landing.
    await tables.importScript('Assets', wrapped(`${create}${rows(0, 1100)}${index}${rows(1100, 5)}`));
    const names = await readRows(tables, 'SELECT name FROM Assets ORDER BY rowid');
    expect(names.map(({ name }) => name)).toEqual(Array.from({ length: 1105 }, (_, at) => `Pump ${at}`));
  });

  it('leaves the previous rows and every other table as they were when a script fails or is refused', async () => {
    await tables.importScript('Assets', wrapped(`${create}${row('Pump A')}`));
    // The first script fails in SQLite, with four values for three columns; the second is refused
    // while it is read, after its drop and create were already given out. Both must undo the drop
    // of the earlier table.
    for (const broken of [
      wrapped(`${create}${row('Pump B')}INSERT INTO [Assets] VALUES (1,2,3,4);`),
      wrapped(`${create}${row('Pump B')}DROP TABLE Other;`),
    ]) {
      await expect(tables.importScript('Assets', broken)).rejects.toThrow();
    }
    expect(await readRows(tables, 'SELECT name FROM Assets')).toEqual([{ name: 'Pump A' }]);
    expect((await other.run({ sql: 'SELECT a FROM Other' })).rows).toEqual([{ a: 1 }]);
  });
});
