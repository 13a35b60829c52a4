/*
 * Checks when the engine starts runs and which job state they read and write. Tests open a job,
 * report a field change with calc, move the fake clock past the 200 ms delay and then look at the
 * values sent or the fields written. Several tests hold the first query on a promise, so that
 * other changes, another job or a revert arrive while it is still out. The isSQLRunning flag is
 * checked around these moments, since it has to stay true until nothing is left to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { fieldOf, settle, useSqlMapDevice } from '../../fixtures/sqlMapDevice';
import { fieldTypes } from '../constants';
import type { SqlValue } from '../platform/sql/SqlConnection';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { RunQuery } from '../../fixtures/sqlMapDevice';
import { JobChangeWatch } from '../openJob/jobChangeWatch';
import { replaceContents } from '../openJob/recoveryDraft';

const { runQuery, engine, cleaned, oneQueryJob, triggered } = useSqlMapDevice();
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('when runs start', () => {
  /** Fields A, B and C, each with a query that reads it; the values sent tell the order of runs. */
  async function threeFields(record: (sql: string, params: readonly SqlValue[]) => void) {
    // The call is recorded before the query runs, so the list shows the order in which runs start,
    // not the order in which they finish.
    const sqlMap = engine((sql, params) => {
      record(sql, params);
      return runQuery(sql, params);
    });
    const names = ['A', 'B', 'C'];
    // Each field's Data is its own name, so the first bound parameter tells which field's query
    // was sent. The queries fill no field, so no result can influence a later run.
    const job = await cleaned(
      buildJob(
        {
          Queries: Object.fromEntries(
            names.map((name) => [
              `Q${name}`,
              { String: `SELECT '${name}:' || '\${${name}}'`, ReferencedFields: [name], UsedByFields: [] },
            ]),
          ),
        },
        names.map((name) => field(name, fieldTypes.textbox, { Data: name, SqlMap: [[`Q${name}`]] })),
      ),
    );
    await sqlMap.runOpeningQueries(job);
    return { sqlMap, job };
  }

  it('runs a burst of changes to one field once, 200 ms after the last', async () => {
    const sent: unknown[] = [];
    const { sqlMap } = await threeFields((_sql, params) => sent.push(params[0]));
    // Each change comes 150 ms after the one before, inside the 200 ms delay, so the wait starts
    // over each time. After the loop 750 ms have passed, but only 150 since the last change; the
    // next 50 complete the delay.
    for (let change = 0; change < 5; change += 1) {
      sqlMap.calc('A');
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent).toEqual(['A']);
    await settle(sqlMap);
    expect(sent).toEqual(['A']);
  });

  it('runs A, C, B when B, C and B again change while A waits', async () => {
    const sent: unknown[] = [];
    const { sqlMap } = await threeFields((_sql, params) => sent.push(params[0]));
    // The second B adds no extra run but moves B behind C, so the expected order is A, C, B.
    for (const name of ['A', 'B', 'C', 'B']) sqlMap.calc(name);
    await settle(sqlMap);
    expect(sent).toEqual(['A', 'C', 'B']);
  });

  it('keeps isSQLRunning true through a second run of the field being run, and never overlaps runs', async () => {
    let release: () => void = () => undefined;
    let inFlight = 0;
    let most = 0;
    const sent: unknown[] = [];
    const sqlMap = engine(async (sql, params) => {
      sent.push(params[0]);
      inFlight += 1;
      // Keeps the highest number of calls that were out at once; a final value of 1 proves that
      // runs never overlapped.
      most = Math.max(most, inFlight);
      // Only the first call waits here, and release lets it go on; later calls pass straight
      // through.
      if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
      const result = await runQuery(sql, params);
      inFlight -= 1;
      return result;
    });
    // The helper also makes an engine of its own, but only its job is used here; the job is then
    // opened on the engine with the held query.
    const { job } = await threeFields(() => undefined);
    await sqlMap.runOpeningQueries(job);
    sqlMap.calc('A');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual(['A']);
    // The new value sets the second run of A apart from the first in the list, and shows that a
    // run reads the field when it starts.
    fieldOf(job, 'A').Data = 'A again';
    sqlMap.calc('A');
    sqlMap.calc('B');
    // Long enough for the delays of both new triggers to end, so they are due but still held back
    // by the run in flight.
    await vi.advanceTimersByTimeAsync(1000);
    release();
    // Moves the clock by nothing, just to let the released promise carry on, so the flag is read
    // between the first run and the end of the second.
    await vi.advanceTimersByTimeAsync(0);
    expect(sqlMap.data.isSQLRunning).toBe(true);
    await settle(sqlMap);
    expect(sent).toEqual(['A', 'A again', 'B']);
    expect(most).toBe(1);
    expect(sqlMap.data.isSQLRunning).toBe(false);
  });

  it('drops the triggers still queued for a job when another job opens', async () => {
    let release: () => void = () => undefined;
    const sent: unknown[] = [];
    const sqlMap = engine(async (sql, params) => {
      sent.push(params[0]);
      if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return runQuery(sql, params);
    });
    const { job: first } = await threeFields(() => undefined);
    const { job: second } = await threeFields(() => undefined);
    await sqlMap.runOpeningQueries(first);
    sqlMap.calc('A');
    await vi.advanceTimersByTimeAsync(200);
    sqlMap.calc('B');
    // The second job opens while A's query is still out and B's trigger is waiting. Both jobs have
    // a field B, so a trigger that survived the switch would show up as 'B' in the list.
    await sqlMap.runOpeningQueries(second);
    // The call already sent cannot be taken back, so the engine counts as running until it
    // returns.
    expect(sqlMap.data.isSQLRunning).toBe(true);
    release();
    await settle(sqlMap);
    expect(sent).toEqual(['A']);
    expect(sqlMap.data.isSQLRunning).toBe(false);
  });

  it('runs the job-level batches in order on opening, a later batch reading what an earlier one wrote', async () => {
    const sqlMap = engine();
    const job = await cleaned(
      buildJob(
        {
          SqlMap: [['First'], ['Second']],
          Queries: {
            First: { String: "SELECT 'one'", ReferencedFields: [], UsedByFields: ['Middle'] },
            Second: {
              String: "SELECT '${Middle}' || ' two'",
              ReferencedFields: ['Middle'],
              UsedByFields: ['Last'],
            },
          },
        },
        [
          field('Middle', fieldTypes.textbox, {
            DataFromServer: '${First}',
            ReferencedQueries: { DataFromServer: ['First'] },
          }),
          field('Last', fieldTypes.textbox, {
            DataFromServer: '${Second}',
            ReferencedQueries: { DataFromServer: ['Second'] },
          }),
        ],
      ),
    );
    await sqlMap.runOpeningQueries(job);
    // Opening resolves before its queries are done, so the results can be read only after
    // settling.
    expect(sqlMap.data.isSQLRunning).toBe(true);
    await settle(sqlMap);
    // Had Second been bound before First's result was written, Last would hold ' two' without the
    // 'one'.
    expect([fieldOf(job, 'Middle').Data, fieldOf(job, 'Last').Data]).toEqual(['one', 'one two']);
  });

  it('says while it writes results, so that a change watch does not count them as changes', async () => {
    const sqlMap = engine();
    // The job is reactive so that the watch can notice writes to it at all.
    const job = reactive(await oneQueryJob("SELECT 'from the query'")) as CleanedJob;
    let changes = 0;
    const watch = new JobChangeWatch(
      () => job,
      () => (changes += 1),
      () => sqlMap.writingResults,
    );
    watch.start();
    await triggered(job, sqlMap);
    watch.stop();
    // Proves that a write took place; without it, zero changes could just mean that nothing ran.
    expect(fieldOf(job, 'Out').Data).toBe('from the query');
    expect(changes).toBe(0);
  });

  it('writes nothing more from a run in flight when the job is set up again (a revert)', async () => {
    let release = () => {};
    let calls = 0;
    const gated: RunQuery = async (sql, params) => {
      calls += 1;
      if (calls === 1) await new Promise<void>((resolve) => (release = resolve));
      return runQuery(sql, params);
    };
    const sqlMap = engine(gated);
    // Builds a fresh job on each call, so the edit made to the open job cannot reach the version
    // that is put back.
    const stored = () =>
      buildJob(
        {
          Queries: {
            Q1: { String: "SELECT '${X}' || '-1'", ReferencedFields: ['X'], UsedByFields: ['Y'] },
            Q2: { String: "SELECT '${Y}' || '-2'", ReferencedFields: ['Y'], UsedByFields: ['Z'] },
          },
        },
        [
          field('X', fieldTypes.textbox, { Data: 'saved', SqlMap: [['Q1'], ['Q2']] }),
          field('Y', fieldTypes.textbox, {
            DataFromServer: '${Q1}',
            ReferencedQueries: { DataFromServer: ['Q1'], Visibility: [], Validation: [], Parameters: [] },
          }),
          field('Z', fieldTypes.textbox, {
            DataFromServer: '${Q2}',
            ReferencedQueries: { DataFromServer: ['Q2'], Visibility: [], Validation: [], Parameters: [] },
          }),
        ],
      );
    const job = await cleaned(stored());
    await sqlMap.runOpeningQueries(job);
    fieldOf(job, 'X').Data = 'discarded edit';
    sqlMap.calc('X');
    // Past the 200 ms delay, so Q1 has gone out with 'discarded edit' and is being held.
    await vi.advanceTimersByTimeAsync(250);
    // The worker reverts while the first batch is still out: the saved version is put back in place.
    replaceContents(job, structuredClone(await cleaned(stored())));
    // The job object is the same one as before, so a run in flight cannot be told to be stale by
    // comparing jobs; opening again has to end it.
    await sqlMap.runOpeningQueries(job);
    release();
    await settle(sqlMap);
    // A late write would put 'discarded edit-1' into Y, and the second batch would then make
    // 'discarded edit-1-2' of it for Z.
    expect(job.Fields.map((one) => String(one.Data))).toEqual(['saved', '', '']);
    expect(sqlMap.data.isSQLRunning).toBe(false);
  });

  it('binds the field records the job holds at each run, after its list has changed', async () => {
    const sqlMap = engine();
    const job = await oneQueryJob("SELECT '${T}'");
    fieldOf(job, 'T').Data = 'first';
    await triggered(job, sqlMap);
    // Puts a new record in the same place; an engine that kept the record from the first run would
    // bind 'first' again.
    job.Fields[0] = { ...fieldOf(job, 'T'), Data: 'replaced' };
    sqlMap.calc('T');
    await settle(sqlMap);
    expect(fieldOf(job, 'Out').Data).toBe('replaced');
    job.Fields.unshift({ ...fieldOf(job, 'T'), Data: 'earlier twin' });
    // The twin moves the old T to place 1 and Out to 2, so the index is set by hand to match. Two
    // records are now named T, and the index decides that the one at 0 is bound.
    job.FieldsIndex = { T: 0, Out: 2 };
    sqlMap.calc('T');
    await settle(sqlMap);
    expect(fieldOf(job, 'Out').Data).toBe('earlier twin');
  });

  it('passes over a missing query, a missing field and a name without an index entry, and goes idle', async () => {
    const job = await oneQueryJob("SELECT 'kept'", {}, [
      field('Broken', fieldTypes.textbox, { SqlMap: [['NoSuchQuery', 'NeedsGhost', 'Unindexed', 'Q']] }),
    ]);
    // Each added query fails in its own way: one reads a field the job lacks, the other fills a
    // name that has no index entry. NoSuchQuery has no record at all. Q stands last in the same
    // batch, so 'kept' arrives only if all three are passed over.
    job.Queries = {
      ...job.Queries,
      NeedsGhost: { String: "SELECT '${Ghost}'", ReferencedFields: ['Ghost'], UsedByFields: ['Out'] },
      Unindexed: { String: 'SELECT 1', ReferencedFields: [], UsedByFields: ['NotInIndex'] },
    };
    const sqlMap = engine();
    await triggered(job, sqlMap, 'Broken');
    expect(sqlMap.data.isSQLRunning).toBe(false);
    expect(fieldOf(job, 'Out').Data).toBe('kept');
  });
});
