/*
 * Checks that a query result keeps its columns by position. Tables are written directly into the
 * customer database, then read back through the `runQuery` of the app's own service, so no server
 * or import takes part.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { customerDatabaseName } from './customerTables';

let app: TestApp;

/** Two offline database tables, written straight into the customer database as an import leaves them. */
beforeEach(async () => {
  app = createTestApp();
  const customer = await app.platform.sql.open(customerDatabaseName);
  try {
    // The column "2024" is there because a JavaScript object lists integer-like keys first: a row
    // kept as an object would read "7, Pump" instead of "Pump, 7".
    await customer.batch([
      { sql: 'CREATE TABLE Assets (id INTEGER, name TEXT, site TEXT, "2024" INTEGER, station INTEGER)' },
      { sql: "INSERT INTO Assets VALUES (1, 'Pump', 'North', 7, 10)" },
      { sql: "INSERT INTO Assets VALUES (2, 'Valve', 'South', NULL, 10)" },
      { sql: 'CREATE TABLE Stations (id INTEGER, name TEXT)' },
      { sql: "INSERT INTO Stations VALUES (10, 'Station')" },
    ]);
  } finally {
    // Releases the writing connection even when the batch fails.
    await customer.close();
  }
});

afterEach(async () => {
  // The service's customer database is closed before the app that provides it is disposed of.
  await app.services.offlineDatabases.close();
  await app.dispose();
});

const query = (sql: string) => app.services.offlineDatabases.runQuery(sql);

describe('runQuery result texts', () => {
  // Rows keyed by column name would lose values here: `a.name` and `s.name` are both `name`,
  // leaving one value where "Pump, Station" is expected.
  it.each([
    [
      'two columns of one name',
      'SELECT a.name, s.name FROM Assets a JOIN Stations s ON s.id = a.station WHERE a.id = 1',
      'Pump, Station',
    ],
    ['a number-like column name after another', 'SELECT name, "2024" FROM Assets WHERE id = 1', 'Pump, 7'],
    ['a column selected twice', 'SELECT name, site, name FROM Assets WHERE id = 1', 'Pump, North, Pump'],
    ['a NULL under a number-like name', 'SELECT "2024", name FROM Assets WHERE id = 2', 'null, Valve'],
    [
      'several rows with repeated names, in row order',
      'SELECT a.name, s.name, a.name FROM Assets a JOIN Stations s ON s.id = a.station ORDER BY a.id',
      ['Pump, Station, Pump', 'Valve, Station, Valve'],
    ],
  ])('keeps every column in column order: %s', async (_what, sql, expected) => {
    expect(await query(sql)).toEqual(expected);
  });
});
