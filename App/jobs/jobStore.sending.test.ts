/*
 * Drives a logged-on device against a test server and checks how finished jobs leave it: what the
 * server took, what the device still holds in memory, what its rows say and what the lists show. A
 * test takes a job from the server with `getJobs`, finishes it, then calls `submitJobs`, often
 * with a fault rule that spoils one request. `loggedOnDevice` has to run first, because it sets
 * the `phone` and `app` that the tests and the helpers `templateJob` and `poll` read. The last
 * block crosses the routes of a poll with kinds of failure and expects the same end state from
 * every pair.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob } from '../../fixtures/jobBuilder';
import { StoreDevice, nextTurn, useStoreServer } from '../../fixtures/storeDevice';
import type { TestApp } from '../../fixtures/testApp';
import type { FaultRule } from '../../server/http/faults';
import { status } from '../constants';

const server = useStoreServer();
let phone: StoreDevice;
let app: TestApp;

// `poll` goes back to the real clock only at its end, so a test that fails halfway through would
// leave the fake one to the next test.
afterEach(() => vi.useRealTimers());

async function loggedOnDevice(): Promise<TestApp> {
  phone = await StoreDevice.loggedOn(server);
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ app } = phone);
  return app;
}

describe('finished work', () => {
  it.each([
    ['removes it', (id: number) => server.admin.deleteJob(id)],
    [
      'lists a new version of it',
      (id: number) => server.admin.replaceJob(id, buildJob({ Title: 'Office edit' })),
    ],
  ])('is kept and sent when the server %s before it was sent', async (_change, change) => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id);
    // Spoils the first send alone (`times: 1`), so the job is finished but unsent when the server
    // changes it.
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, status: 500 });
    await jobStore.submitJobs();
    await change(id);

    await jobStore.getJobs();
    // Still version 1 and still ready, although the server has meanwhile deleted or replaced the
    // job: unsent work outranks what the server lists.
    expect(phone.heldJob(id)).toMatchObject({
      Version: 1,
      readyToSubmit: true,
      jsProperties: { status: status.pending },
    });
    // The row is checked as well as the held record, since the row is what a restart would load.
    expect((await phone.storedRow('Jobs', id))!.Fields[0]!.Data).toBe('done on site');

    await jobStore.submitJobs();
    const [sent] = await phone.submissionsOf(id);
    expect((sent?.Fields as { Data: unknown }[])[0]!.Data).toBe('done on site');
    // Sent: hidden now, and gone once the server no longer lists it.
    await jobLists.settled();
    expect(jobLists.data.filteredJobs).toEqual([]);
    await jobStore.getJobs();
    expect(phone.heldJob(id)).toBeUndefined();
  });

  it('stores an open job whose date-time differences hang callbacks on its fields', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    const job = phone.heldJob(id)!;
    // Functions are not data that a row can carry, so the property has to be dropped while the
    // field's own `Data` is still stored.
    Object.assign(job.Fields[0]!, { DiffCallbacks: [() => undefined] });
    await phone.finish(id);
    expect((await phone.storedRow('Jobs', id))!.Fields[0]).not.toHaveProperty('DiffCallbacks');
    expect((await phone.storedRow('Jobs', id))!.Fields[0]!.Data).toBe('done on site');
  });

  it('shows a new version that arrived while the job was being sent', async () => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id, status.updating);
    // Holds the answer back for 300 ms, which leaves room for the office edit and a whole
    // synchronisation while the send is out.
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, delayMs: 300 });

    const sending = jobStore.submitJobs();
    await server.admin.replaceJob(id, buildJob({ Title: 'Office edit' }));
    await jobStore.getJobs();
    await sending;
    // `submitted` is set only if the record still has the version that was sent, so this also
    // shows that the synchronisation did not replace the record during the send.
    expect(phone.heldJob(id)!.jsProperties).toMatchObject({ submitted: true, processing: false });

    // With the send over, the next synchronisation may take the new version, which has to appear
    // in the list and not stay hidden behind the old `submitted` mark.
    await jobStore.getJobs();
    await jobLists.settled();
    expect(jobLists.data.filteredJobs.map((job) => [job.Id, job.jsProperties.status])).toEqual([
      [String(id), status.updated],
    ]);
    expect(phone.heldJob(id)!.Version).toBe(3);
  });

  it('sends each ready job once when sending is asked for twice at once', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id);

    // `sendReady` sets `processing` before it first waits, so the second call finds no ready job
    // and just awaits the send already in its map.
    const [first, second] = await Promise.all([jobStore.submitJobs(), jobStore.submitJobs()]);

    expect(await phone.submissionsOf(id)).toHaveLength(1);
    // The second call joined the send under way, and hears how it went.
    const outcome = { jobId: String(id), title: phone.heldJob(id)!.Title, sent: true, reason: '' };
    expect([first, second]).toEqual([[outcome], [outcome]]);
  });

  it('tells the outbox of a send under way and of a failed one with its reason, until the next send', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = String(await phone.serverJob());
    await jobStore.getJobs();
    await phone.finish(id);
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, drop: true });

    const sending = jobStore.submitJobs();
    // Checked before anything is awaited: the entry is written synchronously when the send starts,
    // so the outbox can show it at once.
    expect(jobStore.sending.data[id]).toMatchObject({ state: 'sending', reason: '' });
    expect(await sending).toMatchObject([{ sent: false, reason: 'no answer from the server' }]);
    // The entry of a failed send stays after the call has settled; the next send overwrites it,
    // and success deletes it.
    expect(jobStore.sending.data[id]).toMatchObject({ state: 'failed', reason: 'no answer from the server' });

    expect(await jobStore.submitJobs()).toMatchObject([{ sent: true }]);
    expect(jobStore.sending.data[id]).toBeUndefined();
    // The dropped request never reached the handler, so just the second try counts as a
    // submission.
    expect(await phone.submissionsOf(id)).toHaveLength(1);
  });

  it('keeps a send under way through the device storing the job again: one send, and no mark in the row', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id);
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, delayMs: 500 });

    const polled = jobStore.submitJobs();
    // The job must be marked before the form stores it, otherwise the test would not cover storing
    // during a send.
    await vi.waitFor(() => expect(phone.heldJob(id)!.jsProperties.processing).toBe(true));
    // The form stores the job while the poller's send is out, then asks for the ready jobs to be sent.
    await jobStore.insertJob(phone.heldJob(id)!);
    expect(phone.heldJob(id)!.jsProperties.processing).toBe(true);
    // The marks belong to the running send, not to the row. A stored `processing: true` would
    // outlive the app that was sending, and a job with that mark is not counted as ready.
    expect((await phone.storedRow('Jobs', id))!.jsProperties).toMatchObject({
      processing: false,
      submitted: false,
    });
    await Promise.all([polled, jobStore.submitJobs()]);

    expect(await phone.submissionsOf(id)).toHaveLength(1);
    expect(phone.heldJob(id)!.jsProperties).toMatchObject({ processing: false, submitted: true });
  });

  it('sends after a restart a job whose row an earlier version left marked as being sent', async () => {
    const { jobStore, database } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id);
    const row = (await phone.storedRow('Jobs', id))!;
    // Sets the two marks by hand without any record of a submission the server took, so loading
    // the row must make the job ready again.
    row.jsProperties = { ...row.jsProperties, processing: true, submitted: true };
    await database.insertQuery({ Jobs: { id: String(id), detail_json: row } }, true);

    await jobStore.init();
    await jobStore.submitJobs();

    expect(await phone.submissionsOf(id)).toHaveLength(1);
  });

  it('re-derives the lists when one send of several fails, and sends that one again later', async () => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const sent = await phone.serverJob();
    const failed = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(sent);
    await phone.finish(failed);
    // Derives the lists once beforehand, so that the later check shows they were derived again
    // after the sends.
    await jobLists.setupJobsWithTimeout();
    await server.admin.faults.add({ path: `^/api/jobs/${failed}$`, method: 'PUT', times: 1, status: 500 });

    // One send succeeds and one fails. A failure becomes an outcome instead of a rejection, so the
    // step that refreshes the lists is still reached.
    await jobStore.submitJobs();
    await jobLists.settled();
    expect(jobLists.data.filteredJobs.map((job) => job.Id)).toEqual([String(failed)]);
    expect(phone.heldJob(failed)!.jsProperties).toMatchObject({ processing: false, submitted: false });

    // Only the failed job is still ready, because the other one is marked `submitted`.
    await jobStore.submitJobs();
    await jobLists.settled();
    expect(jobLists.data.filteredJobs).toEqual([]);
    expect(await phone.submissionsOf(failed)).toHaveLength(1);
  });
});

describe('exactly once', () => {
  it('does not send again after a restart what the server took, and shows a new version of it', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id);
    await jobStore.submitJobs();
    // Row writes are queued, and the mark that the server took the job must be in its row before
    // the rows are loaded again.
    await jobStore.settled();

    // A restart: the store loads its rows again.
    await jobStore.init();
    await jobStore.submitJobs();
    expect(await phone.submissionsOf(id)).toHaveLength(1);

    await server.admin.replaceJob(id, buildJob({ Title: 'Office edit' }));
    await jobStore.getJobs();
    const held = phone.heldJob(id);
    // The sent mark counts for one version: version 1 was submitted, so version 2 arrives with
    // `submitted` false and is visible.
    expect([held?.Version, held?.jsProperties.submitted, held?.jsProperties.status]).toEqual([
      2,
      false,
      status.updated,
    ]);
  });

  it.each([
    ['a received job', async () => String(await phone.serverJob())],
    ['a job started from a template', () => templateJob()],
  ])('sends %s with one key, kept in its row, on every try', async (_case, made) => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await made();
    await jobStore.getJobs();
    // The job from `templateJob` is already marked ready, so only the received one has to be
    // finished here.
    if (!id.startsWith('Tmpl')) await phone.finish(id);
    await server.admin.faults.add({
      path: '^/api/',
      method: id.startsWith('Tmpl') ? 'POST' : 'PUT',
      times: 1,
      status: 500,
    });
    await jobStore.submitJobs();
    // Read before the second try, because a job started from a template loses its row as soon as
    // it is sent.
    const stored = (await phone.storedRow('Jobs', id))!.jsProperties as { submission?: { key: string } };
    expect(stored.submission?.key).toMatch(/^[0-9a-f]{32}$/);

    await jobStore.submitJobs();
    const { submissions } = await server.admin.received();
    // The failed try is not among the submissions, so one entry is expected. Its key equals the
    // one stored before that try, which shows that the retry made no new key.
    expect(submissions.map((entry) => entry.headers['idempotency-key'])).toEqual([stored.submission?.key]);
    // The key travels in the header; the record kept for it on the device stays out of the body.
    expect((await phone.submissionsOf(id))[0]?.jsProperties).not.toHaveProperty('submission');
  });

  it('sends nothing while the key cannot be stored, and sends once it can', async () => {
    const { jobStore, database } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(id);
    // Fails the next row update, the one that stores the key. The key comes before the request, so
    // nothing may be sent.
    const update = vi.spyOn(database, 'updateQuery').mockRejectedValueOnce(new Error('disk full'));

    await jobStore.submitJobs();
    expect(await phone.submissionsOf(id)).toEqual([]);
    expect(phone.logged('Failed in vlmJobsSrv.submitJob')).toHaveLength(1);
    update.mockRestore();
    // The failure cleared `processing`, so the job counts as ready again without being finished
    // anew.
    await jobStore.submitJobs();
    expect(await phone.submissionsOf(id)).toHaveLength(1);
  });
});

/** A job the worker started from a template and finished, waiting to be sent. */
async function templateJob(): Promise<string> {
  const { jobCleaning, jobStore } = app.services;
  const job = await jobCleaning.cleanJob(buildJob());
  const id = 'Tmpl0000000000A';
  // `readyToSubmit` makes the job eligible at once, and `fromTemplate` makes it leave the device
  // after sending instead of being marked as sent.
  Object.assign(job, { Id: id, newId: id, fromTemplate: true, readyToSubmit: true, confirmedReceived: true });
  job.jsProperties.status = status.pending;
  await jobStore.insertJob(job);
  return id;
}

/** One poll: a synchronisation, then sending. A time-out is waited out on a fake clock. */
async function poll(timesOut: boolean): Promise<void> {
  const { jobStore } = app.services;
  if (!timesOut) {
    await jobStore.getJobs();
    await jobStore.submitJobs();
    return;
  }
  // Only these two timers are faked; the real exchange with the server depends on the rest of the
  // event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let done = false;
  // Not awaited yet, because the clock has to be moved by hand while it runs. `finally` sets
  // `done` on failure too, so the loops below end.
  const work = (async () => {
    await jobStore.getJobs();
    await jobStore.submitJobs();
  })().finally(() => {
    done = true;
  });
  // The faulted request hangs at the server; the others answer as usual, and the lists' short
  // debounce runs on the fake clock too.
  while (!done && (await server.admin.faults.list()).length > 0) await vi.advanceTimersByTimeAsync(5);
  // One minute of fake time has to bring the request's own time-out, far sooner than the ten
  // minutes for which the rule delays the answer.
  await vi.advanceTimersByTimeAsync(60_000);
  while (!done) {
    await vi.advanceTimersByTimeAsync(25);
    // Gives real network events a turn between the steps of the fake clock.
    await nextTurn();
  }
  // Rethrows whatever the work failed with.
  await work;
  vi.useRealTimers();
}

/**
 * Name, path pattern and method. The first and last routes share a path, so the method is what
 * tells them apart.
 */
const routes: [string, string, string][] = [
  ['the job list', '^/api/mobilejobs$', 'GET'],
  ['a full job', '^/api/jobs/\\d+$', 'GET'],
  ['the acknowledgement', '^/api/jobsack$', 'POST'],
  ['a job sent back', '^/api/jobs/\\d+$', 'PUT'],
  ['a job started from a template', '^/api/mobilejobs$', 'POST'],
];
const faults: [string, Partial<FaultRule>][] = [
  ['500', { status: 500 }],
  ['a time-out', { delayMs: 10 * 60_000 }],
  ['a dropped connection', { drop: true }],
  ['401', { status: 401 }],
  ['200 with a captive portal’s page', { htmlPage: true }],
];
// The server stored what it was sent, and its answer was lost on the way.
const lostAnswers: [string, Partial<FaultRule>][] = [
  ['500 after storing', { status: 500, afterHandler: true }],
  ['a connection dropped after storing', { drop: true, afterHandler: true }],
];
/**
 * Five routes with five faults give 25 cases, and the two lost answers are added for the PUT and
 * the template POST, 29 in total. A GET stores nothing that could be duplicated, and an unanswered
 * acknowledgement is simply sent again, which the check for a single receipt would not allow.
 */
const faultCases = routes.flatMap(([route, path, method]) =>
  [...faults, ...(method === 'GET' || route === 'the acknowledgement' ? [] : lostAnswers)].map(
    ([kind, fault]) => ({ route, kind, rule: { path, method, times: 1, ...fault } }),
  ),
);

describe('faults', () => {
  it.each(faultCases)('on $route ($kind) delay the work but lose and duplicate nothing', async ({ rule }) => {
    const { jobStore } = (await loggedOnDevice()).services;
    const finished = await phone.serverJob();
    await jobStore.getJobs();
    await phone.finish(finished);
    const started = await templateJob();
    // Created after the synchronisation, so its fetch and its acknowledgement fall into the poll
    // that meets the fault.
    const arriving = await phone.serverJob();
    await server.admin.faults.add(rule);

    await poll(rule.delayMs !== undefined);
    // Removes a rule that is still standing, so the second poll runs undisturbed.
    await server.admin.faults.clear();
    await poll(false);
    await jobStore.getJobs();

    // The finished job and the one started from a template have both left; the newly arrived one
    // remains.
    expect(jobStore.data.jobs.map((job) => job.Id)).toEqual([String(arriving)]);
    expect(await phone.storedRow('Jobs', arriving)).toMatchObject({ confirmedReceived: true });
    expect((await phone.acknowledgedIds()).filter((id) => id === arriving)).toHaveLength(1);
    // Whatever lands in `again` is a duplicate.
    const [sent, ...again] = await phone.submissionsOf(finished);
    expect(again).toEqual([]);
    expect((sent?.Fields as { Data: unknown }[])[0]!.Data).toBe('done on site');
    // The device's own id goes along as `TransactionId`, while `Id` is 0 for a job the server did
    // not create.
    expect((await phone.submissionsOf(started)).map((body) => [body.TransactionId, body.Id])).toEqual([
      [started, 0],
    ]);
    expect(await phone.storedRow('Jobs', started)).toBeUndefined();
  });
});
