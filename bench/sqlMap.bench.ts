/**
 * A cascade through the SQL map: one change of a field runs 60 queries in 6 batches over a
 * 100,000-row table with an index, on a job of 200 fields, each batch reading what the one before
 * wrote, every query finding rows. The engine's time from its run starting to the results applied
 * (the 200 ms wait taken out) is held against the same bound statements run bare on the same
 * driver (better-sqlite3), batch by batch: prepared for each run, as the engine's driver does, and
 * prepared once. The values the cascade computes are checked against the bare runs' answers.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildJob, field, testGroups } from '../fixtures/jobBuilder';
import { createTestApp } from '../fixtures/testApp';
import { tableScript } from '../server/demo/assetsDatabase';
import { fieldTypes } from '../App/constants';
import type { SqlStatement, SqlValue } from '../App/platform/sql/SqlConnection';
import { CustomerTables } from '../App/offlineDatabases/customerTables';
import type { CleanedJob } from '../App/jobs/record/jobRecord';
import { SqlEngine } from '../App/sqlMap/sqlEngine';
import { customerDatabaseName } from '../App/offlineDatabases/customerTables';
import { noResult, type QueryResult } from '../App/offlineDatabases/queryResult';
import { interleaved, reportTimings } from './measure';

const rowCount = 100_000;
const groups = 1000;
const batchCount = 6;
const perBatch = 10;
const fieldCount = 200;
const runs = 201;
const warmUp = 50;
const lastBatch = batchCount - 1;

interface Sent {
  sql: string;
  params: readonly SqlValue[];
}

/** Each group's rows name other groups, so that one lookup's answer is the next one's key. */
function partsScript(): string {
  const rows = Array.from({ length: rowCount }, (_, index) => [
    `G${index % groups}`,
    `G${(index * 7 + 3) % groups}`,
    index % 977,
  ]);
  return tableScript('Parts', 'grp TEXT, code TEXT, qty INTEGER', rows).replace(
    'COMMIT TRANSACTION;',
    'CREATE INDEX parts_grp ON [Parts] (grp, qty);COMMIT TRANSACTION;',
  );
}

const computed = (batch: number, slot: number) => `C${batch}_${slot}`;
const query = (batch: number, slot: number) => `Q${batch}_${slot}`;

/** Input drives batch 0; every later query reads a field that the batch before it filled. */
function cascadeJob(): Record<string, unknown> {
  const queries: Record<string, unknown> = {};
  const fields = [field('Input', fieldTypes.textbox, { Data: 'G1', SqlMap: [] as string[][] })];
  const batches: string[][] = [];
  for (let batch = 0; batch < batchCount; batch += 1) {
    const names: string[] = [];
    for (let slot = 0; slot < perBatch; slot += 1) {
      const source = batch === 0 ? 'Input' : computed(batch - 1, slot);
      const last = batch === lastBatch;
      // One code a query (each slot its own), which names the group the next batch looks up.
      const rows = last ? 'LIMIT 5' : `LIMIT 1 OFFSET ${slot}`;
      queries[query(batch, slot)] = {
        String: `SELECT code FROM [Parts] WHERE grp = '\${${source}}' ORDER BY qty, code ${rows}`,
        ReferencedFields: [source],
        UsedByFields: [computed(batch, slot)],
      };
      names.push(query(batch, slot));
      fields.push(
        last
          ? field(computed(batch, slot), fieldTypes.dropdown, {
              Parameters: { Values: [{ Text: `\${${query(batch, slot)}}`, Checked: false }] },
              ReferencedQueries: { Parameters: [query(batch, slot)] },
            })
          : field(computed(batch, slot), fieldTypes.textbox, {
              DataFromServer: `\${${query(batch, slot)}}`,
              ReferencedQueries: { DataFromServer: [query(batch, slot)] },
            }),
      );
    }
    batches.push(names);
  }
  fields[0] = { ...fields[0]!, SqlMap: batches };
  while (fields.length < fieldCount) fields.push(field(`Filler${fields.length}`, fieldTypes.textbox));
  return buildJob({ Queries: queries }, fields);
}

/** The engine's run with timers fired at once, so that the 200 ms wait is not in the figure. */
async function engineRun(sqlMap: SqlEngine): Promise<void> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = ((callback: () => void) => {
    callback();
    return 0;
  }) as unknown as typeof setTimeout;
  try {
    sqlMap.calc('Input');
    await sqlMap.settled();
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
}

/** How many rows an answer of the query path holds. */
const rowsOf = (result: QueryResult) => (result === noResult ? 0 : Array.isArray(result) ? result.length : 1);

/** The customer database's file in the device's folder, for the bare runs. */
function customerDatabaseFile(folder: string): string {
  const found = readdirSync(folder, { recursive: true, encoding: 'utf8' }).find(
    (name) => path.basename(name) === customerDatabaseName,
  );
  if (!found) throw new Error('No customer database in the device folder');
  return path.join(folder, found);
}

export async function run(): Promise<void> {
  const app = createTestApp();
  const { services } = app;
  try {
    const tables = new CustomerTables(app.platform.sql);
    await tables.importScript('Parts', partsScript());
    await tables.close();
    services.dictionary.data.lastUser.groups = structuredClone(testGroups);
    const job: CleanedJob = await services.jobCleaning.cleanJob(cascadeJob());
    // The engine's own path: each batch to the offline databases in one call.
    type RunQueries = (statements: readonly SqlStatement[]) => Promise<QueryResult[]>;
    const runQueries: RunQueries = (statements) => services.offlineDatabases.runQueries(statements);
    const engineOf = (queries: RunQueries) => {
      const sqlMap = new SqlEngine({ runQueries: queries, formats: () => undefined, log: services.log });
      void sqlMap.runOpeningQueries(job);
      return sqlMap;
    };

    const sent: (Sent & { rows: number })[] = [];
    await engineRun(
      engineOf(async (statements) => {
        const results = await runQueries(statements);
        statements.forEach(({ sql, params = [] }, at) =>
          sent.push({ sql, params, rows: rowsOf(results[at]!) }),
        );
        return results;
      }),
    );
    if (sent.length !== batchCount * perBatch) throw new Error(`The cascade ran ${sent.length} queries`);
    const empty = sent.filter((statement) => statement.rows === 0).length;
    if (empty > 0) throw new Error(`${empty} of the cascade's queries found no row`);
    const statementBatches = Array.from({ length: batchCount }, (_, batch) =>
      sent.slice(batch * perBatch, (batch + 1) * perBatch),
    );

    const bare = new Database(customerDatabaseFile(app.folder), { readonly: true });
    try {
      const prepared = new Map(sent.map(({ sql }) => [sql, bare.prepare(sql).raw()]));
      const answers = (statements: readonly Sent[], prepare: (sql: string) => Database.Statement) =>
        statements.map(({ sql, params }) => prepare(sql).all(...params) as unknown[][]);
      // The options of the last batch's fields, as the bare statements answer them.
      const expected = answers(statementBatches[lastBatch]!, (sql) => prepared.get(sql)!);
      for (let slot = 0; slot < perBatch; slot += 1) {
        const name = computed(lastBatch, slot);
        const options = job.Fields.find((entry) => entry.Name === name)?.Parameters?.Values ?? [];
        const shown = options.map((option) => option.Text).join();
        const answered = (expected[slot] ?? []).map((row) => String(row[0])).join();
        if (options.length !== 5 || shown !== answered)
          throw new Error(`${name} shows ${shown}, where the bare statements answer ${answered}`);
      }

      const sqlMap = engineOf(runQueries);
      // A batch's statements go together, as the engine sends them; the next batch waits for them.
      const batchByBatch = (prepare: (sql: string) => Database.Statement) => async () => {
        for (const batch of statementBatches) await Promise.resolve(answers(batch, prepare));
      };
      const timings = await interleaved(runs, warmUp, {
        engine: () => engineRun(sqlMap),
        preparedEachRun: batchByBatch((sql) => bare.prepare(sql).raw()),
        preparedOnce: batchByBatch((sql) => prepared.get(sql)!),
      });
      const what = `cascade of ${sent.length} queries in ${batchCount} batches over ${rowCount.toLocaleString('en')} rows`;
      const { engine, preparedEachRun, preparedOnce } = timings;
      reportTimings(`${what}, against bare statements prepared each run`, engine, preparedEachRun, 2);
      reportTimings(`${what}, against bare statements prepared once`, engine, preparedOnce, 3);
    } finally {
      bare.close();
    }
  } finally {
    await services.offlineDatabases.close();
    await app.dispose();
  }
}
