/*
 * Checks how a device's jobs and templates follow the server through `getJobs`, at start-up and
 * when receipts fail. The tests change the server between synchronisations and compare the held
 * records, the stored rows, the acknowledgements the server received and, in places, the derived
 * lists. `loggedOnDevice` must come first, as it sets the shared `phone` and `app`. Row writes and
 * lists can lag behind a call, so tests wait on `settled` where that matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob } from '../../fixtures/jobBuilder';
import { StoreDevice, nextTurn, useStoreServer } from '../../fixtures/storeDevice';
import type { TestApp } from '../../fixtures/testApp';
import { logOn } from '../../fixtures/referenceServer';
import { logging, status } from '../constants';
import type { JobState } from '../../wire';

const server = useStoreServer();
let phone: StoreDevice;
/**
 * `restart` puts a new app here. Services destructured earlier still belong to the old one, so
 * code that runs after a restart reads `app.services` again.
 */
let app: TestApp;

afterEach(() => vi.useRealTimers());

async function loggedOnDevice(): Promise<TestApp> {
  phone = await StoreDevice.loggedOn(server);
  ({ app } = phone);
  return app;
}

describe('synchronisation', () => {
  it('stores the new jobs and templates, acknowledges them once, and shows them', async () => {
    const { jobStore, jobLists, database, bus } = (await loggedOnDevice()).services;
    const first = await phone.serverJob({ Title: 'Gas meter' });
    const second = await phone.serverJob({ Title: 'Water meter', WorkLocation: null });
    const template = (await server.admin.createJob('demo2', { ...buildJob(), isTemplate: true })).Id;
    const online: boolean[] = [];
    bus.on('$jobsSrv:online', (value) => online.push(value));

    await jobStore.getJobs();
    // The second synchronisation finds nothing new; it is there to show that no receipt goes out
    // twice.
    await jobStore.getJobs();

    // One event for each synchronisation, even when nothing changed.
    expect(online).toEqual([true, true]);
    expect(jobStore.data.jobs.map((job) => [job.Id, job.jsProperties.status, job.confirmedReceived])).toEqual(
      [
        [String(first), status.new, true],
        [String(second), status.new, true],
      ],
    );
    expect(jobStore.data.templates.map((record) => [record.Id, record.isTemplate])).toEqual([
      [String(template), true],
    ]);
    expect((await phone.storedRow('Jobs', first))?.confirmedReceived).toBe(true);
    expect((await phone.storedRow('Templates', template))?.confirmedReceived).toBe(true);
    // The order of receipts does not matter here, so both sides are sorted the same way.
    expect((await phone.acknowledgedIds()).sort()).toEqual([first, second, template].sort());
    // Asking for `id: null` without a condition yields the bare ids, not whole rows.
    expect(await database.selectQuery({ Jobs: { id: null } })).toEqual({
      rows: [String(first), String(second)],
    });

    await jobLists.settled();
    expect(jobLists.data.filteredJobs.map((job) => job.jsProperties.extraInfo)).toEqual([
      '1 Demo Street, London',
      null,
    ]);
    // The second job has no `WorkLocation`, so it is listed without an address and gets no marker;
    // the bounds below therefore hold a single point.
    expect(Object.values(jobLists.data.markers)).toMatchObject([
      {
        id: `marker${first}`,
        jobId: String(first),
        color: 'blue',
        popupText: 'Gas meter - 1 Demo Street, London',
      },
    ]);
    expect(jobLists.data.bounds).toEqual([[51.5014, -0.1419]]);
  });

  it('replaces a held record in place with its new version, shown as "updated"', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const unopened = await phone.serverJob();
    const opened = await phone.serverJob();
    await jobStore.getJobs();
    await phone.open(opened);
    // Kept to compare identity later: the new version has to be written into this same object, so
    // that whoever holds a reference to it sees the change.
    const held = phone.heldJob(opened);
    await server.admin.replaceJob(unopened, buildJob({ Title: 'Changed' }));
    await server.admin.replaceJob(opened, buildJob({ Title: 'Changed too' }));

    await jobStore.getJobs();

    expect(phone.heldJob(opened)).toBe(held);
    // Both the opened and the unopened job go from version 1 to 2 and show the same status.
    expect(jobStore.data.jobs.map((job) => [job.Title, job.Version, job.jsProperties.status])).toEqual([
      ['Changed', 2, status.updated],
      ['Changed too', 2, status.updated],
    ]);
    expect((await phone.storedRow('Jobs', opened))?.Title).toBe('Changed too');
    // A new version is received anew, and acknowledged again.
    expect((await phone.acknowledgedIds()).filter((id) => id === opened)).toHaveLength(2);
  });

  it('leaves a held record of the same version untouched, whatever the device did with it', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    // Changes memory only. The row keeps the office's text, so the two checks below can tell an
    // untouched record from one that was reloaded or stored.
    phone.heldJob(id)!.Fields[0]!.Data = 'edited, not saved';

    await jobStore.getJobs();

    expect(phone.heldJob(id)!.Fields[0]!.Data).toBe('edited, not saved');
    expect((await phone.storedRow('Jobs', id))!.Fields[0]!.Data).toBe('from the office');
  });

  it('removes a job the server dropped; an opened one turns "deleted", is sent once, then goes', async () => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const unopened = await phone.serverJob();
    const opened = await phone.serverJob();
    await jobStore.getJobs();
    // Opening is what separates the two jobs: the unopened one simply disappears, while the opened
    // one must first be reported back.
    await phone.open(opened);
    await server.admin.deleteJob(unopened);
    await server.admin.deleteJob(opened);

    await jobStore.getJobs();
    expect(phone.heldJob(unopened)).toBeUndefined();
    expect(await phone.storedRow('Jobs', unopened)).toBeUndefined();
    expect(phone.heldJob(opened)).toMatchObject({
      readyToSubmit: true,
      jsProperties: { status: status.deleted },
    });
    await jobLists.settled();
    // The deleted job is still held at this point, waiting to be sent, but it is already out of
    // sight.
    expect(jobLists.data.filteredJobs).toEqual([]);

    await jobStore.submitJobs();
    // Sending alone does not remove the job; the next synchronisation does, as the server no
    // longer lists it.
    await jobStore.getJobs();
    expect((await phone.submissionsOf(opened)).map((body) => (body.jsProperties as JobState).status)).toEqual(
      [status.deleted],
    );
    expect(jobStore.data.jobs).toEqual([]);
    expect(await phone.storedRow('Jobs', opened)).toBeUndefined();
  });

  it('keeps what it holds when the job list cannot be read, and says the job service is offline', async () => {
    const { jobStore, bus } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await jobStore.getJobs();
    // Gives the server something new, so the unchanged title at the end proves that nothing was
    // taken over.
    await server.admin.replaceJob(id, buildJob({ Title: 'Changed' }));
    const online: boolean[] = [];
    // Subscribed after the first, successful synchronisation, so only the failing one is recorded.
    bus.on('$jobsSrv:online', (value) => online.push(value));
    await server.admin.faults.add({ path: '^/api/mobilejobs$', times: 1, invalidJson: true });

    await jobStore.getJobs();

    expect(online).toEqual([false]);
    expect(phone.logged('Failed in vlmJobsSrv.getJobs')).toHaveLength(1);
    expect(jobStore.data.jobs.map((job) => [job.Id, job.Title])).toEqual([[String(id), 'Job 9001']]);
  });

  it('never stores a job of an application outside the user groups, and asks for it again', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    await phone.serverJob({ ApplicationReference: 'OTHER-GRP' });
    // This rule names no failure and serves as a counter: each matching request lowers its
    // `remaining`.
    await server.admin.faults.add({ path: '^/api/jobs/\\d+$', method: 'GET', times: 100 });

    await jobStore.getJobs();
    await jobStore.getJobs();

    expect(jobStore.data.jobs).toEqual([]);
    // Two requests, one per synchronisation, because a job that is not stored is still missing the
    // next time. Were the rule gone, the fallback of 100 would give 0 and the check would fail.
    expect(100 - ((await server.admin.faults.list())[0]?.remaining ?? 100)).toBe(2);
    expect(phone.logged('Failed in vlmJobsSrv.addJob')).toEqual([]);
  });

  it('logs a record it cannot clean, stores the others, and takes it once it can', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const good = await phone.serverJob();
    // A text where a list belongs makes the cleaning of this one record fail.
    const bad = await phone.serverJob({ Fields: 'not a list' });

    await jobStore.getJobs();
    expect(jobStore.data.jobs.map((job) => job.Id)).toEqual([String(good)]);
    // One log entry, and the good job was stored all the same: a failure stays with its own
    // record.
    expect(phone.logged('Failed in vlmJobsSrv.addJob')).toHaveLength(1);

    await server.admin.replaceJob(bad, buildJob());
    await jobStore.getJobs();
    expect(jobStore.data.jobs.map((job) => job.Id)).toEqual([String(good), String(bad)]);
  });
});

describe('the start', () => {
  it('loads the readable rows and leaves a row it cannot read in its table, logged as an error', async () => {
    const { database } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await app.services.jobStore.getJobs();
    // An array passes for an object but has no `Id`, so `storedRecord` gives undefined for it.
    await database.insertQuery({ Jobs: { id: 'unreadable', detail_json: ['not', 'a', 'job'] } });

    await restart();

    expect(app.services.jobStore.data.jobs.map((job) => job.Id)).toEqual([String(id)]);
    const [skipped] = app.logged.all('vlmJobsSrv.init skipped unreadable rows of Jobs');
    expect(skipped).toMatchObject({ level: logging.levels.high, severity: logging.severities.err });
    // The row is skipped, not deleted, so its content is still there.
    expect((await database.selectQuery({ Jobs: {}, where: { id: 'unreadable' } })).rows).toHaveLength(1);
  });
});

describe('the receipt and the clean-up', () => {
  it.each([
    ['a full job', '^/api/jobs/\\d+$', 'GET'],
    ['the acknowledgement', '^/api/jobsack$', 'POST'],
  ])('an erase while %s is on its way is not undone by the synchronisation', async (_what, path, method) => {
    const { jobStore, deviceInfo, database } = (await loggedOnDevice()).services;
    await phone.serverJob();
    await server.admin.faults.add({ path, method, times: 1, delayMs: 300 });

    const synchronising = jobStore.getJobs();
    // The rule leaves the list once a request has used it up. From then on the request is at the
    // server and its answer is 300 ms away, which is when the erase has to happen.
    while ((await server.admin.faults.list()).length > 0) await nextTurn();
    await deviceInfo.clean();
    await synchronising;
    // A late write could bring a row back after the erase, so the queue must be empty before the
    // table is checked.
    await jobStore.settled();

    expect(jobStore.data.jobs).toEqual([]);
    expect((await database.selectQuery({ Jobs: {} })).rows).toEqual([]);
  });

  it('marks a held row received later without storing edits held only in memory', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    // The first receipt fails, which leaves a held job that still has to be acknowledged by the
    // next synchronisation.
    await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, status: 500 });
    await jobStore.getJobs();
    expect(await phone.storedRow('Jobs', id)).toMatchObject({ confirmedReceived: false });
    await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, delayMs: 300 });

    const synchronising = jobStore.getJobs();
    while ((await server.admin.faults.list()).length > 0) await nextTurn();
    // Typed while the receipt is on its way, before its result is written to the row.
    phone.heldJob(id)!.Fields[0]!.Data = 'typed, not saved';
    await synchronising;

    // The receipt is added to the row as it is stored, not by writing out the held record, so the
    // unsaved text stays out of the table.
    expect(await phone.storedRow('Jobs', id)).toMatchObject({
      confirmedReceived: true,
      Fields: [{ Data: 'from the office' }],
    });
    expect(phone.heldJob(id)).toMatchObject({
      confirmedReceived: true,
      Fields: [{ Data: 'typed, not saved' }],
    });
  });

  describe.each([
    ['answered 500', { status: 500 }],
    ['cut off', { drop: true }],
  ])('an acknowledgement %s', (_how, fault) => {
    // Each case names what happens between the failed receipt and the next synchronisation. Only
    // the one where another job arrives yields a number, the new job's id.
    it.each([
      ['nothing changes', () => Promise.resolve()],
      ['the app starts again', restart],
      ['another job arrives', () => phone.serverJob()],
      ['a new version of the job arrives', (id: number) => server.admin.replaceJob(id, buildJob())],
    ])('is sent again, each job once, at the next synchronisation when %s', async (_when, meanwhile) => {
      const { jobStore } = (await loggedOnDevice()).services;
      const id = await phone.serverJob();
      await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, ...fault });
      await jobStore.getJobs();
      expect(await phone.storedRow('Jobs', id)).toMatchObject({ confirmedReceived: false });
      expect(phone.logged('Failed in vlmJobsSrv.confirmReceipt')).toHaveLength(1);
      const arrived = await meanwhile(id);

      // Read through `app`, since one of the cases has replaced it. The second call shows that the
      // receipt is not repeated once it was taken.
      await app.services.jobStore.getJobs();
      await app.services.jobStore.getJobs();

      const listed = typeof arrived === 'number' ? [id, arrived] : [id];
      // A single acknowledgement carries both the overdue id and the new one; the failed attempt
      // is not recorded by the server.
      expect((await server.admin.received()).acknowledgements.map((entry) => entry.body)).toEqual([
        { JobIds: listed },
      ]);
      for (const each of listed) {
        expect(await phone.storedRow('Jobs', each)).toMatchObject({ confirmedReceived: true });
      }
      await app.services.jobStore.settled();
    });
  });

  it.each([
    ['opened', (id: number) => phone.open(id)],
    ['finished and not yet sent', (id: number) => phone.finish(id)],
  ])('sends no receipt for a job %s that the server dropped before taking one', async (_state, worked) => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await phone.serverJob();
    await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, status: 500 });
    await jobStore.getJobs();
    await worked(id);
    // The job stays on the device because it was worked on, but it is no longer listed, and
    // `unacknowledged` picks only ids the server still lists.
    await server.admin.deleteJob(id);

    await jobStore.getJobs();

    expect(phone.heldJob(id)).toBeDefined();
    expect((await server.admin.received()).acknowledgements).toEqual([]);
  });

  it('leaves the template open in the form alone when the server changes or drops it', async () => {
    const { jobStore, openJob } = (await loggedOnDevice()).services;
    const template = (await server.admin.createJob('demo2', { ...buildJob(), isTemplate: true })).Id;
    await jobStore.getJobs();
    await openJob.open(jobStore.data.templates[0]!);
    // From here until `leftForm` the template counts as being in use.
    openJob.shownInForm();

    await server.admin.replaceJob(template, { ...buildJob({ Title: 'Changed' }), isTemplate: true });
    await jobStore.getJobs();
    // Still version 1, although the server already has a newer one.
    expect(jobStore.data.templates.map((record) => [record.Title, record.Version])).toEqual([
      [`Job 9001`, 1],
    ]);
    await server.admin.deleteJob(template);
    await jobStore.getJobs();
    expect(jobStore.data.templates).toHaveLength(1);

    // Once the form is left, the next synchronisation catches up and removes the template that the
    // server dropped.
    openJob.leftForm();
    await jobStore.getJobs();
    expect(jobStore.data.templates).toEqual([]);
  });
});

/** The app starts again on the same device, loads its jobs and logs on again. */
async function restart(): Promise<void> {
  // The new app loads what is in the tables, so writes still queued in the old one have to land
  // first.
  await app.services.jobStore.settled();
  app = app.restart();
  await app.services.jobStore.init();
  await logOn(app, 'demo2');
}
