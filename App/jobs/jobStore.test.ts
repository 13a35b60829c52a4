import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { startTestServer, type TestServer } from '../../server/testServer';
import type { FaultRule } from '../../server/http/faults';
import { status } from '../constants';
import type { CleanedJob } from './record/jobRecord';
import type { LogEntry } from '../logging/logEntry';

let server: TestServer;
let app: TestApp;
let logs: LogEntry[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset();
  // The second demo user's own job would be fetched by every synchronisation; each test brings its own.
  await server.admin.deleteJob(3001);
});
afterEach(async () => {
  vi.useRealTimers();
  await server.admin.faults.clear();
  await app.services.jobStore.settled();
  await app.dispose();
});

/** A device logged on to the server as the second demo user, who sees the inspections. */
async function loggedOnDevice(): Promise<TestApp> {
  app = createTestApp({ release: true, releaseURL: server.linksUrl });
  const { services } = app;
  logs = [];
  services.bus.on('vlmLog', (entry) => logs.push(entry));
  await services.network.init();
  await services.api.init();
  await vi.waitFor(() => expect(services.network.onlineWithRootLinks()).toBe(true));
  await services.auth.logon({ Username: 'demo2', Password: 'demo123' });
  services.resources.replace({
    Job: { FirstPageName: 'Page1', JobUpdateNotificationMessage: 'New jobs' },
    MapOptions: { MarkerColorWorkLocation: 'blue' },
  });
  services.resources.resources.appConfig = {
    SelectedApplication: [{ ...testGroups[0], Checked: true }],
    ShowOptionalNotifications: false,
  };
  services.resources.resources.derived = { SelectedExtraInfo: { Code: 'Address', Text: 'Address' } };
  services.resources.data.lastUser.groups = structuredClone(testGroups);
  return app;
}

/** A job on the server for the device's user; answers its id. */
async function serverJob(overrides: WireRecord = {}): Promise<number> {
  const record = buildJob(overrides, [field('Notes', 0, { Data: 'from the office' })]);
  return (await server.admin.createJob('demo2', record)).Id;
}

const logged = (message: string) => logs.filter((entry) => entry.object.message === message);

const heldJob = (id: number | string) => app.services.jobStore.data.jobs.find((job) => job.Id === String(id));

async function storedRow(table: 'Jobs' | 'Templates', id: number | string): Promise<CleanedJob | undefined> {
  const result = await app.services.database.selectQuery<CleanedJob>({
    [table]: { detail_json: null },
    where: { id: String(id) },
  });
  return result.rows[0];
}

async function acknowledgedIds(): Promise<number[]> {
  const { acknowledgements } = await server.admin.received();
  return acknowledgements.flatMap((entry) => (entry.body as { JobIds: number[] }).JobIds);
}

async function submissionsOf(id: number | string): Promise<Record<string, unknown>[]> {
  const { submissions } = await server.admin.received();
  return submissions
    .map((entry) => entry.body as Record<string, unknown>)
    .filter((body) => String(body.Id) === String(id) || body.TransactionId === id);
}

/** The worker finishes a job in the form: its answer, the status, and the mark that it is to be sent. */
async function finish(id: number | string, state: string = status.pending): Promise<void> {
  const job = heldJob(id)!;
  job.Fields[0]!.Data = 'done on site';
  job.jsProperties.status = state;
  job.readyToSubmit = true;
  await app.services.jobStore.insertJob(job);
}

async function open(id: number | string): Promise<void> {
  const job = heldJob(id)!;
  job.jsProperties.status = status.opened;
  await app.services.jobStore.insertJob(job);
}

describe('synchronisation', () => {
  it('stores the new jobs and templates, acknowledges them once, and shows them', async () => {
    const { jobStore, jobLists, database, bus } = (await loggedOnDevice()).services;
    const first = await serverJob({ Title: 'Gas meter' });
    const second = await serverJob({ Title: 'Water meter', WorkLocation: null });
    const template = (await server.admin.createJob('demo2', { ...buildJob(), isTemplate: true })).Id;
    const online: boolean[] = [];
    bus.on('$jobsSrv:online', (value) => online.push(value));

    await jobStore.getJobs();
    await jobStore.getJobs();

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
    expect((await storedRow('Jobs', first))?.confirmedReceived).toBe(true);
    expect((await storedRow('Templates', template))?.confirmedReceived).toBe(true);
    expect((await acknowledgedIds()).sort()).toEqual([first, second, template].sort());
    expect(await database.selectQuery({ Jobs: { id: null } })).toEqual({
      rows: [String(first), String(second)],
    });

    await jobLists.settled();
    expect(jobLists.data.filteredJobs.map((job) => job.jsProperties.extraInfo)).toEqual([
      '1 Demo Street, London',
      null,
    ]);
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
    const unopened = await serverJob();
    const opened = await serverJob();
    await jobStore.getJobs();
    await open(opened);
    const held = heldJob(opened);
    await server.admin.replaceJob(unopened, buildJob({ Title: 'Changed' }));
    await server.admin.replaceJob(opened, buildJob({ Title: 'Changed too' }));

    await jobStore.getJobs();

    expect(heldJob(opened)).toBe(held);
    expect(jobStore.data.jobs.map((job) => [job.Title, job.Version, job.jsProperties.status])).toEqual([
      ['Changed', 2, status.updated],
      ['Changed too', 2, status.updated],
    ]);
    expect((await storedRow('Jobs', opened))?.Title).toBe('Changed too');
    // A new version is received anew, and acknowledged again.
    expect((await acknowledgedIds()).filter((id) => id === opened)).toHaveLength(2);
  });

  it('leaves a held record of the same version untouched, whatever the device did with it', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    heldJob(id)!.Fields[0]!.Data = 'edited, not saved';

    await jobStore.getJobs();

    expect(heldJob(id)!.Fields[0]!.Data).toBe('edited, not saved');
    expect((await storedRow('Jobs', id))!.Fields[0]!.Data).toBe('from the office');
  });

  it('removes a job the server dropped; an opened one turns "deleted", is sent once, then goes', async () => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const unopened = await serverJob();
    const opened = await serverJob();
    await jobStore.getJobs();
    await open(opened);
    await server.admin.deleteJob(unopened);
    await server.admin.deleteJob(opened);

    await jobStore.getJobs();
    expect(heldJob(unopened)).toBeUndefined();
    expect(await storedRow('Jobs', unopened)).toBeUndefined();
    expect(heldJob(opened)).toMatchObject({ readyToSubmit: true, jsProperties: { status: status.deleted } });
    await jobLists.settled();
    expect(jobLists.data.filteredJobs).toEqual([]);

    await jobStore.submitJobs();
    await jobStore.getJobs();
    expect(
      (await submissionsOf(opened)).map((body) => (body.jsProperties as { status: string }).status),
    ).toEqual([status.deleted]);
    expect(jobStore.data.jobs).toEqual([]);
    expect(await storedRow('Jobs', opened)).toBeUndefined();
  });

  it('keeps what it holds when the job list cannot be read, and says the job service is offline', async () => {
    const { jobStore, bus } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    await server.admin.replaceJob(id, buildJob({ Title: 'Changed' }));
    const online: boolean[] = [];
    bus.on('$jobsSrv:online', (value) => online.push(value));
    await server.admin.faults.add({ path: '^/api/mobilejobs$', times: 1, invalidJson: true });

    await jobStore.getJobs();

    expect(online).toEqual([false]);
    expect(logged('Failed in vlmJobsSrv.getJobs')).toHaveLength(1);
    expect(jobStore.data.jobs.map((job) => [job.Id, job.Title])).toEqual([[String(id), 'Job 9001']]);
  });

  it('never stores a job of an application outside the user groups, and asks for it again', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    await serverJob({ ApplicationReference: 'OTHER-GRP' });
    await server.admin.faults.add({ path: '^/api/jobs/\\d+$', method: 'GET', times: 100 });

    await jobStore.getJobs();
    await jobStore.getJobs();

    expect(jobStore.data.jobs).toEqual([]);
    expect(100 - ((await server.admin.faults.list())[0]?.remaining ?? 100)).toBe(2);
    expect(logged('Failed in vlmJobsSrv.addJob')).toEqual([]);
  });

  it('logs a record it cannot clean, stores the others, and takes it once it can', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const good = await serverJob();
    const bad = await serverJob({ Fields: 'not a list' });

    await jobStore.getJobs();
    expect(jobStore.data.jobs.map((job) => job.Id)).toEqual([String(good)]);
    expect(logged('Failed in vlmJobsSrv.addJob')).toHaveLength(1);

    await server.admin.replaceJob(bad, buildJob());
    await jobStore.getJobs();
    expect(jobStore.data.jobs.map((job) => job.Id)).toEqual([String(good), String(bad)]);
  });
});

describe('finished work', () => {
  it.each([
    ['removes it', (id: number) => server.admin.deleteJob(id)],
    [
      'lists a new version of it',
      (id: number) => server.admin.replaceJob(id, buildJob({ Title: 'Office edit' })),
    ],
  ])('is kept and sent when the server %s before it was sent', async (_change, change) => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    await finish(id);
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, status: 500 });
    await jobStore.submitJobs();
    await change(id);

    await jobStore.getJobs();
    expect(heldJob(id)).toMatchObject({
      Version: 1,
      readyToSubmit: true,
      jsProperties: { status: status.pending },
    });
    expect((await storedRow('Jobs', id))!.Fields[0]!.Data).toBe('done on site');

    await jobStore.submitJobs();
    const [sent] = await submissionsOf(id);
    expect((sent?.Fields as { Data: unknown }[])[0]!.Data).toBe('done on site');
    // Sent: hidden now, and gone once the server no longer lists it.
    await jobLists.settled();
    expect(jobLists.data.filteredJobs).toEqual([]);
    await jobStore.getJobs();
    expect(heldJob(id)).toBeUndefined();
  });

  it('stores an open job whose date-time differences hang callbacks on its fields', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    const job = heldJob(id)!;
    Object.assign(job.Fields[0]!, { DiffCallbacks: [() => undefined] });
    await finish(id);
    expect((await storedRow('Jobs', id))!.Fields[0]).not.toHaveProperty('DiffCallbacks');
    expect((await storedRow('Jobs', id))!.Fields[0]!.Data).toBe('done on site');
  });

  it('shows a new version that arrived while the job was being sent', async () => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    await finish(id, status.updating);
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, delayMs: 300 });

    const sending = jobStore.submitJobs();
    await server.admin.replaceJob(id, buildJob({ Title: 'Office edit' }));
    await jobStore.getJobs();
    await sending;
    expect(heldJob(id)!.jsProperties).toMatchObject({ submitted: true, processing: false });

    await jobStore.getJobs();
    await jobLists.settled();
    expect(jobLists.data.filteredJobs.map((job) => [job.Id, job.jsProperties.status])).toEqual([
      [String(id), status.updated],
    ]);
    expect(heldJob(id)!.Version).toBe(3);
  });

  it('sends each ready job once when sending is asked for twice at once', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    await finish(id);

    await Promise.all([jobStore.submitJobs(), jobStore.submitJobs()]);

    expect(await submissionsOf(id)).toHaveLength(1);
  });

  it('keeps a send under way through the device storing the job again: one send, and no mark in the row', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    await finish(id);
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, delayMs: 500 });

    const polled = jobStore.submitJobs();
    await vi.waitFor(() => expect(heldJob(id)!.jsProperties.processing).toBe(true));
    // The form stores the job while the poller's send is out, then asks for the ready jobs to be sent.
    await jobStore.insertJob(heldJob(id)!);
    expect(heldJob(id)!.jsProperties.processing).toBe(true);
    expect((await storedRow('Jobs', id))!.jsProperties).toMatchObject({
      processing: false,
      submitted: false,
    });
    await Promise.all([polled, jobStore.submitJobs()]);

    expect(await submissionsOf(id)).toHaveLength(1);
    expect(heldJob(id)!.jsProperties).toMatchObject({ processing: false, submitted: true });
  });

  it('sends after a restart a job whose row an earlier version left marked as being sent', async () => {
    const { jobStore, database } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await jobStore.getJobs();
    await finish(id);
    const row = (await storedRow('Jobs', id))!;
    row.jsProperties = { ...row.jsProperties, processing: true, submitted: true };
    await database.insertQuery({ Jobs: { id: String(id), detail_json: row } }, true);

    await jobStore.init();
    await jobStore.submitJobs();

    expect(await submissionsOf(id)).toHaveLength(1);
  });

  it('re-derives the lists when one send of several fails, and sends that one again later', async () => {
    const { jobStore, jobLists } = (await loggedOnDevice()).services;
    const sent = await serverJob();
    const failed = await serverJob();
    await jobStore.getJobs();
    await finish(sent);
    await finish(failed);
    await jobLists.setupJobsWithTimeout();
    await server.admin.faults.add({ path: `^/api/jobs/${failed}$`, method: 'PUT', times: 1, status: 500 });

    await jobStore.submitJobs();
    await jobLists.settled();
    expect(jobLists.data.filteredJobs.map((job) => job.Id)).toEqual([String(failed)]);
    expect(heldJob(failed)!.jsProperties).toMatchObject({ processing: false, submitted: false });

    await jobStore.submitJobs();
    await jobLists.settled();
    expect(jobLists.data.filteredJobs).toEqual([]);
    expect(await submissionsOf(failed)).toHaveLength(1);
  });
});

/** A job the worker started from a template and finished, waiting to be sent. */
async function templateJob(): Promise<string> {
  const { clean, jobStore } = app.services;
  const job = await clean.cleanJob(buildJob());
  const id = 'Tmpl0000000000A';
  Object.assign(job, { Id: id, newId: id, fromTemplate: true, readyToSubmit: true, confirmedReceived: true });
  job.jsProperties.status = status.pending;
  await jobStore.insertJob(job);
  return id;
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** One poll: a synchronisation, then sending. A time-out is waited out on a fake clock. */
async function poll(timesOut: boolean): Promise<void> {
  const { jobStore } = app.services;
  if (!timesOut) {
    await jobStore.getJobs();
    await jobStore.submitJobs();
    return;
  }
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let done = false;
  const work = (async () => {
    await jobStore.getJobs();
    await jobStore.submitJobs();
  })().finally(() => {
    done = true;
  });
  // The faulted request hangs at the server; the others answer as usual, and the lists' short
  // debounce runs on the fake clock too.
  while (!done && (await server.admin.faults.list()).length > 0) await vi.advanceTimersByTimeAsync(5);
  await vi.advanceTimersByTimeAsync(60_000);
  while (!done) {
    await vi.advanceTimersByTimeAsync(25);
    await nextTurn();
  }
  await work;
  vi.useRealTimers();
}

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
];
const faultCases = routes.flatMap(([route, path, method]) =>
  faults.map(([kind, fault]) => ({ route, kind, rule: { path, method, times: 1, ...fault } })),
);

describe('faults', () => {
  it.each(faultCases)('on $route ($kind) delay the work but lose and duplicate nothing', async ({ rule }) => {
    const { jobStore } = (await loggedOnDevice()).services;
    const finished = await serverJob();
    await jobStore.getJobs();
    await finish(finished);
    const started = await templateJob();
    const arriving = await serverJob();
    await server.admin.faults.add(rule);

    await poll(rule.delayMs !== undefined);
    await server.admin.faults.clear();
    await poll(false);
    await jobStore.getJobs();

    expect(jobStore.data.jobs.map((job) => job.Id)).toEqual([String(arriving)]);
    expect(await storedRow('Jobs', arriving)).toMatchObject({ confirmedReceived: true });
    expect((await acknowledgedIds()).filter((id) => id === arriving)).toHaveLength(1);
    const [sent, ...again] = await submissionsOf(finished);
    expect(again).toEqual([]);
    expect((sent?.Fields as { Data: unknown }[])[0]!.Data).toBe('done on site');
    expect((await submissionsOf(started)).map((body) => [body.TransactionId, body.Id])).toEqual([
      [started, 0],
    ]);
    expect(await storedRow('Jobs', started)).toBeUndefined();
  });
});

describe('the receipt and the clean-up', () => {
  it.each([
    ['a full job', '^/api/jobs/\\d+$', 'GET'],
    ['the acknowledgement', '^/api/jobsack$', 'POST'],
  ])('an erase while %s is on its way is not undone by the synchronisation', async (_what, path, method) => {
    const { jobStore, device, database } = (await loggedOnDevice()).services;
    await serverJob();
    await server.admin.faults.add({ path, method, times: 1, delayMs: 300 });

    const synchronising = jobStore.getJobs();
    while ((await server.admin.faults.list()).length > 0) await nextTurn();
    await device.clean();
    await synchronising;
    await jobStore.settled();

    expect(jobStore.data.jobs).toEqual([]);
    expect((await database.selectQuery({ Jobs: {} })).rows).toEqual([]);
  });

  it('marks a held row received later without storing edits held only in memory', async () => {
    const { jobStore } = (await loggedOnDevice()).services;
    const id = await serverJob();
    await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, status: 500 });
    await jobStore.getJobs();
    expect(await storedRow('Jobs', id)).toMatchObject({ confirmedReceived: false });
    await server.admin.faults.add({ path: '^/api/jobsack$', times: 1, delayMs: 300 });

    const synchronising = jobStore.getJobs();
    while ((await server.admin.faults.list()).length > 0) await nextTurn();
    heldJob(id)!.Fields[0]!.Data = 'typed, not saved';
    await synchronising;

    expect(await storedRow('Jobs', id)).toMatchObject({
      confirmedReceived: true,
      Fields: [{ Data: 'from the office' }],
    });
    expect(heldJob(id)).toMatchObject({ confirmedReceived: true, Fields: [{ Data: 'typed, not saved' }] });
  });

  it('leaves the template open in the form alone when the server changes or drops it', async () => {
    const { jobStore, openJob } = (await loggedOnDevice()).services;
    const template = (await server.admin.createJob('demo2', { ...buildJob(), isTemplate: true })).Id;
    await jobStore.getJobs();
    await openJob.open(jobStore.data.templates[0]!);
    openJob.shownInForm();

    await server.admin.replaceJob(template, { ...buildJob({ Title: 'Changed' }), isTemplate: true });
    await jobStore.getJobs();
    expect(jobStore.data.templates.map((record) => [record.Title, record.Version])).toEqual([
      [`Job 9001`, 1],
    ]);
    await server.admin.deleteJob(template);
    await jobStore.getJobs();
    expect(jobStore.data.templates).toHaveLength(1);

    openJob.leftForm();
    await jobStore.getJobs();
    expect(jobStore.data.templates).toEqual([]);
  });
});
