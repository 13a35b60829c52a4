/**
 * A cascade through the SQL map: one change of a field runs 60 queries in 6 batches over a
 * 100,000-row table with an index, on a job of 200 fields, each batch reading what the one before
 * wrote. The engine's time from its run starting to the results applied (the 200 ms wait taken
 * out) is held against running the same bound statements, batch by batch, through the same
 * read-only query path.
 */
import { buildJob, field, testGroups } from '../fixtures/jobBuilder';
import { createTestApp } from '../fixtures/testApp';
import { tableScript } from '../server/demo/assetsDatabase';
import { fieldTypes } from '../App/constants';
import type { SqlValue } from '../App/platform/sql/SqlConnection';
import type { QueryResult } from '../App/offlineDatabases/queryResult';
import { CustomerTables } from '../App/offlineDatabases/customerTables';
import type { CleanedJob } from '../App/jobs/record/jobRecord';
import { SqlEngine } from '../App/sqlMap/sqlEngine';
import { report } from './measure';

const rowCount = 100_000;
const groups = 1000;
const batchCount = 6;
const perBatch = 10;
const fieldCount = 200;
const runs = 201;
const warmUp = 50;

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
      const last = batch === batchCount - 1;
      queries[query(batch, slot)] = {
        String: `SELECT code FROM [Parts] WHERE grp = '\${${source}}' ORDER BY qty, code LIMIT ${last ? 5 : 1 + slot}`,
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

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;

/** Both paths in turns, so that a busy spell of the machine weighs on both alike. */
async function interleavedMedians(
  engine: () => Promise<void>,
  direct: () => Promise<void>,
): Promise<{ engineMs: number; directMs: number }> {
  const engineTimes: number[] = [];
  const directTimes: number[] = [];
  for (let round = 0; round < runs; round += 1) {
    for (const [work, times] of [
      [engine, engineTimes],
      [direct, directTimes],
    ] as const) {
      const start = performance.now();
      await work();
      times.push(performance.now() - start);
    }
  }
  return { engineMs: median(engineTimes), directMs: median(directTimes) };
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
    type RunQuery = (sql: string, params: readonly SqlValue[]) => Promise<QueryResult>;
    const runQuery: RunQuery = (sql, params) => services.offlineDatabases.runQuery(sql, params);
    const engineOf = (query: RunQuery) => {
      const sqlMap = new SqlEngine({
        runQueries: (statements) => Promise.all(statements.map(({ sql, params = [] }) => query(sql, params))),
        formats: () => undefined,
        log: services.log,
      });
      void sqlMap.runOpeningQueries(job);
      return sqlMap;
    };

    const sent: Sent[] = [];
    await engineRun(engineOf((sql, params) => (sent.push({ sql, params }), runQuery(sql, params))));
    if (sent.length !== batchCount * perBatch) throw new Error(`The cascade ran ${sent.length} queries`);
    const options = job.Fields.find((entry) => entry.Name === computed(batchCount - 1, 0))?.Parameters
      ?.Values;
    if ((options?.length ?? 0) !== 5) throw new Error('The cascade did not reach the last batch');
    const statementBatches = Array.from({ length: batchCount }, (_, batch) =>
      sent.slice(batch * perBatch, (batch + 1) * perBatch),
    );

    const sqlMap = engineOf(runQuery);
    const direct = async () => {
      for (const batch of statementBatches)
        await Promise.all(batch.map(({ sql, params }) => runQuery(sql, params)));
    };
    // Both paths warm up first, so that neither figure holds the compiler's work.
    for (let round = 0; round < warmUp; round += 1) {
      await direct();
      await engineRun(sqlMap);
    }
    const { engineMs, directMs } = await interleavedMedians(() => engineRun(sqlMap), direct);
    report(
      `cascade of ${sent.length} queries in ${batchCount} batches over ${rowCount.toLocaleString('en')} rows`,
      engineMs,
      directMs,
      1.1,
    );
  } finally {
    await services.offlineDatabases.close();
    await app.dispose();
  }
}
