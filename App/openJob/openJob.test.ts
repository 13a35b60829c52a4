/*
 * Drives an `OpenJob` through opening, recalculating, reverting and bounds, and checks what it
 * leaves in the job record and in its own `data`. The `openJob` helper wires it to the services of
 * a test app, with the real drafts unless a test passes its own, and to an engine that only notes
 * its calls. A test gets back a cleaned job that is not open yet, so it can alter the record or
 * store a draft first. The app is shared through one variable: a test creates it, and the hook
 * after it disposes of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import everyFieldType from '../../fixtures/jobs/every-field-type.json';
import twoPages from '../../fixtures/jobs/two-pages-mandatory.json';
import { buildJob, field, testGroups } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { OpenJob, type JobDrafts, type JobSqlEngine } from './openJob';

/**
 * Each test assigns a new app before it calls `openJob`. The hook below disposes of the app but
 * does not clear the variable, so without that assignment the `??=` in `openJob` would keep the
 * disposed one.
 */
let app: TestApp;
afterEach(async () => {
  vi.useRealTimers();
  await app.services.logWriter.drained();
  await app.dispose();
});

/**
 * `notices`, `logs` and `engine.calls` are live arrays that go on filling after `openJob` returns,
 * so they are read after the step under test.
 */
interface Opened {
  opened: OpenJob;
  job: CleanedJob;
  notices: string[];
  logs: string[];
  engine: JobSqlEngine & { calls: string[] };
}

/** An open-job service with the real drafts and an engine that notes its calls, and a cleaned job for it. */
async function openJob(record: Record<string, unknown>, drafts?: JobDrafts): Promise<Opened> {
  app ??= createTestApp();
  const { services } = app;
  services.dictionary.replace({ Job: { FirstPageName: 'Page1', JobHasBeenSubmitted: 'Already submitted' } });
  // Cloned, so that changes made to the groups during a test do not reach the fixture the other
  // tests share.
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  const notices: string[] = [];
  const logs: string[] = [];
  services.bus.on('vlmLog', (entry) => logs.push(entry.object.message));
  const calls: string[] = [];
  const engine = {
    calls,
    calc: (name: string) => void calls.push(name),
    // Noted at the moment of the call, so the order in `calls` is the order in which the engine
    // was asked.
    runOpeningQueries: () => Promise.resolve(void calls.push('opening queries')),
  };
  const opened = new OpenJob({
    log: services.log,
    text: (group, key) => services.dictionary.text(group, key),
    notify: (message) => notices.push(message),
    devicePosition: services.devicePosition,
    drafts: drafts ?? services.drafts,
    sqlEngine: engine,
  });
  const job = await services.jobCleaning.cleanJob(record);
  return { opened, job, notices, logs, engine };
}

const dataOf = (job: CleanedJob, name: string) => job.Fields.find((entry) => entry.Name === name)?.Data;

/**
 * Assigning `Data` alone recalculates nothing here, so the field's `DiffCallbacks` are run by
 * hand. They are in place only once the job has been opened.
 */
function setData(job: CleanedJob, name: string, value: unknown): void {
  const target = job.Fields.find((entry) => entry.Name === name)!;
  target.Data = value as string;
  for (const callback of target.DiffCallbacks ?? []) callback();
}

describe('opening a job', () => {
  it('opens nothing of a job that waits to be sent, and says so', async () => {
    app = createTestApp();
    const { opened, job, notices } = await openJob(buildJob({ readyToSubmit: true }));
    await opened.open(job);
    expect(notices).toEqual(['Already submitted']);
    // Still the status from before the opening; a job that does open ends with an empty one, as
    // the draft test shows.
    expect(job.jsProperties.status).toBe('new');
    expect(opened.data.initComplete).toBe(false);
  });

  // The stored job is version 1: a draft of version 1 replaces the value of `Notes`, a draft of
  // version 2 leaves "as stored".
  it.each([
    ['of the same version is applied', 1, 'from the draft'],
    ['of another version is not applied', 2, 'as stored'],
  ])('a draft %s', async (_case, draftVersion, expected) => {
    app = createTestApp();
    const record = buildJob({ Id: 5, Version: 1 }, [field('Notes', 0, { Data: 'as stored' })]);
    const { opened, job, engine } = await openJob(record);
    const draft = await app.services.jobCleaning.cleanJob(
      buildJob({ Id: 5, Version: draftVersion }, [field('Notes', 0, { Data: 'from the draft' })]),
    );
    // The row is keyed by the job's id as text: "5" for `Id` 5.
    await app.services.database.insertQuery({ Recovery: { id: '5', detail_json: draft } });

    await opened.open(job);
    expect(dataOf(job, 'Notes')).toBe(expected);
    expect(job.jsProperties.status).toBe('');
    expect(opened.data).toMatchObject({
      selectedJob: job,
      initComplete: true,
      changesMade: false,
      header: { title: 'Job 5' },
    });
    expect(engine.calls).toEqual(['opening queries']);
  });

  it('logs a failed draft check and leaves the set-up incomplete', async () => {
    app = createTestApp();
    const failing: JobDrafts = {
      beforeOpening: () => undefined,
      handleRecovered: () => Promise.reject(new Error('disk gone')),
      saveTempJob: () => undefined,
      discardJob: () => Promise.resolve(),
    };
    const { opened, job, logs } = await openJob(buildJob(), failing);
    // `open` must resolve although the draft check rejects; a rejection passed on would fail the
    // test here.
    await opened.open(job);
    expect(logs).toContain('Error checking for recovered job');
    expect(opened.data.initComplete).toBe(false);
  });

  it('runs the opening queries at the set-up, and a change made while the job opens after them', async () => {
    app = createTestApp();
    const { opened, job, engine } = await openJob(buildJob());
    opened.calc('Notes');
    // Not awaited, so that the next two calls fall within the opening.
    const opening = opened.open(job);
    opened.calc('Notes');
    opened.calc('Notes');
    expect(engine.calls).toEqual([]);
    await opening;
    // Three requests for "Notes" so far, one before and two during the opening, come out as a
    // single run after the opening queries. The next request, on the opened job, runs at once.
    expect(engine.calls).toEqual(['opening queries', 'Notes']);
    opened.calc('Notes');
    expect(engine.calls).toEqual(['opening queries', 'Notes', 'Notes']);
  });
});

describe('date-and-time differences', () => {
  it('drops the milliseconds of each value before subtracting', async () => {
    app = createTestApp();
    const { opened, job } = await openJob(everyFieldType);
    await opened.open(job);
    // Puts back the same value, just to set off the recalculation.
    setData(job, 'LeftAt', dataOf(job, 'LeftAt'));
    expect(dataOf(job, 'TimeOnSite')).toBe('1:02:03');
  });

  // 06:00 to 12:00 the next day is 24 + 6 = 30 hours, so hours do not roll over into days. In the
  // second row the arrival is 59 seconds after the leaving, and the result carries no sign.
  it.each([
    ['30 hours apart', new Date(2024, 4, 10, 6), new Date(2024, 4, 11, 12), '30:00:00'],
    ['in either order', new Date(2024, 4, 10, 10, 0, 59), new Date(2024, 4, 10, 10), '0:00:59'],
    ['with one emptied, no stale time', new Date(2024, 4, 10, 10), '', ''],
  ])('is worked out %s', async (_case, arrived, left, shown) => {
    app = createTestApp();
    const { opened, job } = await openJob(everyFieldType);
    await opened.open(job);
    // An earlier arrival goes in first, so the expected result has to come from the later changes.
    setData(job, 'ArrivedAt', new Date(2024, 4, 10, 1));
    setData(job, 'ArrivedAt', arrived);
    setData(job, 'LeftAt', left);
    expect(dataOf(job, 'TimeOnSite')).toBe(shown);
  });

  it('skips a difference whose dependency names no field', async () => {
    app = createTestApp();
    const record = buildJob({}, [
      field('Start', fieldTypes.dateTime, { Data: '2024-05-10T10:00:00' }),
      field('Took', fieldTypes.dateTimeDiff, { Options: { Dependencies: ['Start', 'Nowhere'] } }),
    ]);
    const { opened, job } = await openJob(record);
    await opened.open(job);
    // Even `Start`, which does exist, gets no callback: the list is there but empty.
    expect(job.Fields[0]!.DiffCallbacks).toEqual([]);
  });
});

describe('set-up', () => {
  it('reserves a fresh 15-character id at each opening of a template', async () => {
    app = createTestApp();
    const { opened, job } = await openJob(buildJob({ isTemplate: true }));
    await opened.open(job);
    const first = job.newId;
    await opened.open(job);
    expect(job.newId).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(job.newId).not.toBe(first);
    expect(job.DateCreated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  it.each([
    ['the job has no submit button of its own: every page', false, 'Page1', true],
    ['only the pages that say so', true, 'Page1', false],
    ['only the pages that say so', true, 'Page2', true],
  ])('offers Submit on %s (%s, %s)', async (_case, hasSubmitButton, page, offered) => {
    app = createTestApp();
    // Spread into a new object, so the flag is not set on the fixture the three cases share.
    const { opened, job } = await openJob({ ...twoPages, HasSubmitButton: hasSubmitButton });
    job.Paging.selectedPage = page;
    await opened.open(job);
    expect(opened.data.showSubmitOption).toBe(offered);
  });
});

describe('revert', () => {
  it('puts back the saved version and opens it again', async () => {
    app = createTestApp();
    const record = buildJob({ Id: 8 }, [field('Notes', 0, { Data: 'saved' })]);
    const { opened, job, engine } = await openJob(record);
    // The JSON round trip detaches the stored copy, so the later edit of `job` cannot change the
    // saved version too.
    await app.services.database.insertQuery({
      Jobs: { id: '8', detail_json: JSON.parse(JSON.stringify(job)) as unknown },
    });
    await opened.open(job);
    setData(job, 'Notes', 'edited');
    job.unsavedExtra = true;

    await opened.revert();
    // Read through the same `job` reference: the revert refills the open object in place and drops
    // keys the saved version lacks.
    expect(dataOf(job, 'Notes')).toBe('saved');
    expect(job).not.toHaveProperty('unsavedExtra');
    expect(job.jsProperties.status).toBe('');
    expect(opened.data.initComplete).toBe(true);
    expect(engine.calls).toEqual(['opening queries', 'opening queries']);
  });
});

describe('markers and bounds', () => {
  it('adds the position of every marker to the bounds, beside those it had', async () => {
    app = createTestApp();
    const { opened, job } = await openJob(buildJob());
    await opened.open(job);
    expect(job.markerBounds).toEqual([[51.5014, -0.1419]]);
    // A second call appends to the bounds and does not rebuild them, so the single marker's
    // position now stands there twice.
    opened.calculateBounds();
    expect(job.markerBounds).toEqual([
      [51.5014, -0.1419],
      [51.5014, -0.1419],
    ]);
  });
});
