/*
 * Runs the change watch over a small reactive job and counts its reports. One builder makes the
 * job, the watch and two switches: whether a write is a query result, and whether the queries are
 * running. A test writes, lets the turn end, then reads the count; the last test instead uses the
 * two calls that run the pending check at once.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { buildJob, field } from '../../fixtures/jobBuilder';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { JobChangeWatch } from './jobChangeWatch';

/**
 * One await is enough: the watch queues its turn end at the write itself, so that microtask runs
 * before the test goes on.
 */
const turn = () => Promise.resolve();

function watched() {
  const job = reactive(
    buildJob({}, [
      field('Notes', 0, { Data: '' }),
      field('Colour', 2, { Parameters: { Values: [{ Text: 'Red' }, { Text: 'Blue' }] } }),
    ]),
  ) as unknown as CleanedJob;
  const open = reactive({ job: job });
  let resultsBeingWritten = false;
  let changes = 0;
  // Reactive, unlike the plain flag above: the watch itself watches this one to learn that the run
  // has ended, while the other is only asked at each write.
  const queries = reactive({ running: false });
  const watch = new JobChangeWatch(
    () => open.job,
    () => (changes += 1),
    () => resultsBeingWritten,
    () => queries.running,
  );
  watch.start();
  const asResults = (write: () => void) => {
    resultsBeingWritten = true;
    write();
    resultsBeingWritten = false;
  };
  return { job, open, watch, asResults, queries, changes: () => changes };
}

describe('the change watch', () => {
  it('counts a turn of many writes as one change', async () => {
    const { job, changes } = watched();
    for (const option of job.Fields[1]!.Parameters!.Values!) option.Checked = true;
    job.Fields[0]!.Data = 'typed';
    expect(changes()).toBe(0);
    await turn();
    expect(changes()).toBe(1);
  });

  it('counts no results written by the queries, but a write of the worker in the same turn', async () => {
    const { job, asResults, changes } = watched();
    asResults(() => (job.Fields[0]!.Data = 'computed'));
    await turn();
    expect(changes()).toBe(0);
    asResults(() => (job.Fields[0]!.Data = 'computed again'));
    job.Fields[1]!.Data = 'Red';
    await turn();
    expect(changes()).toBe(1);
  });

  it('follows what results made during a run once it has ended, and counts a write of the worker in it at once', async () => {
    const { job, asResults, queries, changes } = watched();
    const colour = job.Fields[1]!.Parameters!;
    queries.running = true;
    // The new option is not followed yet, because the job is not read again while the run lasts.
    // Ending the run reads it, without counting, and only then can ticking it count.
    asResults(() => (colour.Values = [{ Text: 'Green', Checked: false }]));
    await turn();
    asResults(() => (job.Fields[0]!.Data = 'computed'));
    await turn();
    expect(changes()).toBe(0);
    queries.running = false;
    expect(changes()).toBe(0);
    colour.Values![0]!.Checked = true;
    await turn();
    expect(changes()).toBe(1);

    queries.running = true;
    asResults(() => (job.Fields[0]!.Data = 'computed again'));
    await turn();
    // A worker's write ends the waiting and is counted at this turn's end, so the end of the run
    // finds nothing left to count.
    job.Fields[0]!.Data = 'typed';
    await turn();
    expect(changes()).toBe(2);
    queries.running = false;
    expect(changes()).toBe(2);
  });

  it('counts no write of the queries or of the queries a field reads, but a field added', async () => {
    const { job, changes } = watched();
    job.Queries = { Q: { String: 'SELECT 1', result: '1' } };
    job.Fields[0]!.ReferencedQueries = { DataFromServer: ['Q'] };
    await turn();
    expect(changes()).toBe(0);
    job.Fields.push({ ...job.Fields[0]!, Name: 'More' });
    await turn();
    expect(changes()).toBe(1);
    job.Fields[2]!.Data = 'typed';
    await turn();
    expect(changes()).toBe(2);
  });

  it('counts no other job put in its place', async () => {
    const { open, changes } = watched();
    // The check does run here, but it finds a different job than before and so reports nothing.
    open.job = reactive(buildJob({ Id: 2 })) as unknown as CleanedJob;
    await turn();
    expect(changes()).toBe(0);
  });

  it('counts what the turn wrote when it is stopped or flushed before the turn ends', () => {
    const first = watched();
    first.job.Fields[0]!.Data = 'typed';
    first.watch.flush();
    expect(first.changes()).toBe(1);
    const second = watched();
    second.job.Fields[0]!.Data = 'typed and saved';
    second.watch.stop();
    expect(second.changes()).toBe(1);
    second.job.Fields[0]!.Data = 'after';
    expect(second.changes()).toBe(1);
  });
});
