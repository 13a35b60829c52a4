/*
 * Puts functions on the page's window that run the app's database code in a real browser: the
 * driver contract, a write and a read of one kept text, and the local database service. They all
 * use the same driver. The ready flag is assigned together with the functions, so whoever waits
 * for it finds them in place.
 */
import { parseAppConfig } from '../../App/appConfig';
import { runChecks, type CheckOutcome } from '../../App/platform/contract';
import { sqlDriverContract } from '../../App/platform/sql/sql.contract';
import { WebSqlDriver } from '../../App/platform/sql/sql.web';
import { createEventBus } from '../../App/shell/eventBus';
import { LocalDatabase } from '../../App/database/localDatabase';
import { AppLog } from '../../App/logging/appLog';

// One driver for the page, as in the app: the storage pool admits one worker at a time.
const driver = new WebSqlDriver();

function runSqlContract(): Promise<CheckOutcome[]> {
  return runChecks(sqlDriverContract, () => driver);
}

async function writeKept(text: string): Promise<void> {
  const db = await driver.open('kept.db');
  try {
    await db.run({ sql: 'CREATE TABLE IF NOT EXISTS kept (id integer primary key, text text)' });
    // The fixed id makes a second write replace the first, so the table never holds more than one
    // row and `readKept` can select without a condition.
    await db.run({ sql: 'INSERT OR REPLACE INTO kept (id, text) VALUES (1, ?)', params: [text] });
  } finally {
    await db.close();
  }
}

async function readKept(): Promise<unknown> {
  const db = await driver.open('kept.db');
  try {
    // An empty table gives null, not undefined.
    return (await db.run({ sql: 'SELECT text FROM kept' })).rows[0]?.text ?? null;
  } finally {
    await db.close();
  }
}

/** The local database service on the web adapter, as the app starts it. */
async function useLocalDatabase(): Promise<{ version: string; jobs: unknown[]; messages: string[] }> {
  const bus = createEventBus();
  const messages: string[] = [];
  // Subscribed before the database exists, so that messages logged while it starts are collected
  // too.
  bus.on('vlmLog', (entry) => messages.push(entry.object.message));
  const database = new LocalDatabase(driver, parseAppConfig({}), new AppLog(bus));
  // The apostrophe in the id would end a string literal early in SQL that was not quoted properly;
  // the select below has to find the same id again.
  await database.insertQuery(
    { Jobs: { id: "O'Brien", detail_json: { Id: "O'Brien", Title: 'Pump' } } },
    true,
  );
  const { rows } = await database.selectQuery({ Jobs: { detail_json: null }, where: { id: "O'Brien" } });
  return { version: database.data.sqliteVersion, jobs: rows, messages };
}

Object.assign(window, { runSqlContract, writeKept, readKept, useLocalDatabase, harnessReady: true });
