/*
 * Drives the autosave of the open job through a test app: a case edits the store's own record,
 * moves a fake clock forward and reads the Recovery row back. The cases follow a draft from the
 * timer that writes it, through reopening and restarting, to the save, submission, revert or
 * discard that ends it. Each case gets a new app, and a case that restarts it adds the second one
 * to apps, so that its log is drained too. Timers must be advanced before a draft is read, since
 * reading waits only for writes already issued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf } from '../../fixtures/jobFormDevice';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import type { TextSelect } from '../overlays/textScreen';
import { status } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { draftDelayMs } from './drafts';

let app: TestApp;
let apps: TestApp[];

beforeEach(() => {
  // Only the timers the autosave uses: the database and the log run as they would.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  app = started(createTestApp());
  apps = [app];
});

afterEach(async () => {
  // Real timers come back first, because a wait on setTimeout during the clean-up would never end
  // on the fake clock.
  vi.useRealTimers();
  for (const each of apps) await each.services.logWriter.drained();
  await app.dispose();
});

function started(target: TestApp): TestApp {
  target.services.dictionary.replace({ Job: { FirstPageName: 'Page1' } });
  // Each app gets its own copy of the groups, so a change in one case cannot reach the shared
  // fixture.
  target.services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  return target;
}

const twoPages = {
  Paging: {
    Pages: [
      { Name: 'Page1', DisplayName: 'Details' },
      { Name: 'Page2', DisplayName: 'Readings' },
    ],
  },
};

/**
 * Notes starts as 'as stored', the value by which the cases recognise contents that no draft has
 * touched. The overrides come after the defaults, so a case can raise Version or make the record a
 * template.
 */
function record(id: number, overrides: WireRecord = {}): WireRecord {
  return buildJob({ Id: id, ...twoPages, ...overrides }, [
    field('Notes', 0, { Data: 'as stored' }),
    field('Meter', 0, { Data: '', PageName: 'Page2' }),
  ]);
}

/** Cleans and stores a job as it arrives, and gives the store's own record of it. */
async function stored(target: TestApp, wire: WireRecord): Promise<CleanedJob> {
  const { jobCleaning, jobStore } = target.services;
  const job = await jobCleaning.cleanJob(wire);
  await jobStore.insertJob(job);
  const list = job.isTemplate === true ? jobStore.data.templates : jobStore.data.jobs;
  // The record is looked up in the store instead of returning the cleaned one, so that a case
  // holds the same object that opening and editing work on.
  return list.find((candidate) => candidate.Id === job.Id)!;
}

/** Opens the store's record of that id as the job list does. */
async function open(target: TestApp, id: string, table: 'jobs' | 'templates' = 'jobs'): Promise<CleanedJob> {
  const { openJob, jobStore } = target.services;
  const job = jobStore.data[table].find((candidate) => candidate.Id === id)!;
  await openJob.open(job);
  return job;
}

/** A change made in the form: the field's value, then the change the form counts. */
function edit(target: TestApp, job: CleanedJob, name: string, value: string): void {
  // The value is set before the change is counted, so that anything the count sets off already
  // finds it on the record.
  job.Fields.find((entry) => entry.Name === name)!.Data = value;
  target.services.openJob.markChanged();
}

const dataOf = (job: CleanedJob, name: string) => job.Fields.find((entry) => entry.Name === name)?.Data;

async function draftOf(target: TestApp, id: string): Promise<CleanedJob | undefined> {
  // This waits for writes already under way, not for a timer still running; a case that expects a
  // draft has to advance the clock by the delay first. The result is undefined when the job has no
  // row.
  await target.services.drafts.settled();
  const rows = await target.services.database.selectQuery<CleanedJob>({
    Recovery: { detail_json: null },
    where: { id },
  });
  return rows.rows[0];
}

describe('writing drafts', () => {
  it('writes one draft two seconds after the first change, holding every change made by then', async () => {
    const job = await open(app, (await stored(app, record(1))).Id);
    const writes = vi.spyOn(app.services.database, 'insertQuery');
    edit(app, job, 'Notes', 'first');
    await vi.advanceTimersByTimeAsync(1500);
    edit(app, job, 'Meter', '0042');
    // The clock now stands at 1999 ms after the first edit, with the second edit made at 1500. The
    // next millisecond brings the draft, which shows that the second edit did not restart the
    // timer.
    await vi.advanceTimersByTimeAsync(draftDelayMs - 1500 - 1);
    expect(await draftOf(app, '1')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    const draft = await draftOf(app, '1');
    expect([dataOf(draft!, 'Notes'), dataOf(draft!, 'Meter')]).toEqual(['first', '0042']);
    // The spy sees inserts into other tables too, so only those for Recovery are counted.
    expect(writes.mock.calls.filter(([description]) => 'Recovery' in description)).toHaveLength(1);
  });

  it('keeps drafting while the edits go on with short pauses, and a restart puts back the last', async () => {
    const job = await open(app, (await stored(app, record(6))).Id);
    const { database } = app.services;
    // The real method is bound before the spy replaces it, so that recorded writes still reach the
    // database and the restart has a row to read.
    const insert = database.insertQuery.bind(database);
    const start = Date.now();
    const drafted: { at: number; notes: unknown }[] = [];
    vi.spyOn(database, 'insertQuery').mockImplementation((description, ...rest) => {
      const row = (description as { Recovery?: { detail_json: CleanedJob } }).Recovery;
      if (row) drafted.push({ at: Date.now() - start, notes: dataOf(row.detail_json, 'Notes') });
      return insert(description, ...rest);
    });
    const editEveryMs = 1500;
    const edits: number[] = [];
    // Seven edits fall at 0, 1500 and so on up to 9000 ms. The drafts are due at 2000, 5000, 8000
    // and 11000 ms, each timer starting with the first edit after the previous draft. A timer
    // restarted by each edit would not fire until the edits stopped.
    for (let at = 0; at < 10000; at += editEveryMs) {
      edit(app, job, 'Notes', `edit ${edits.length}`);
      edits.push(at);
      await vi.advanceTimersByTimeAsync(editEveryMs);
    }
    await vi.advanceTimersByTimeAsync(draftDelayMs);

    // Each edit is in a draft written at most two seconds after it.
    for (const [index, at] of edits.entries()) {
      // The first draft later than the edit is the one that must hold it: the edit at 3000 ms
      // waits for the draft at 5000. If there were none, the value would be undefined and the
      // comparison would fail.
      const draft = drafted.find((entry) => entry.at > at);
      expect(draft && draft.at - at, `edit ${index}`).toBeLessThanOrEqual(draftDelayMs);
    }
    expect(drafted.at(-1)?.notes).toBe(`edit ${edits.length - 1}`);

    // Dropping the timers stands for the app being stopped: nothing of the old app may write after
    // the restart.
    vi.clearAllTimers();
    const restarted = started(app.restart());
    apps.push(restarted);
    // The restarted store has to load its jobs first, because open looks the record up in the
    // store's list.
    await restarted.services.jobStore.init();
    expect(dataOf(await open(restarted, '6'), 'Notes')).toBe(`edit ${edits.length - 1}`);
  });

  it('brings a draft back after the app stopped mid-edit, page and history included', async () => {
    const job = await open(app, (await stored(app, record(2))).Id);
    edit(app, job, 'Meter', '0042');
    // Neither the page nor the history is counted as a change here. They reach the draft because
    // it copies the whole job when the timer fires, not when the edit is made.
    job.Paging.selectedPage = 'Page2';
    job.Paging.pageHistory = ['Page1'];
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    // Called only to let the write finish before the app is stopped; the result is not needed.
    await draftOf(app, '2');
    // A change one second before the app stops has no draft yet.
    edit(app, job, 'Notes', 'too late');
    await vi.advanceTimersByTimeAsync(1000);
    vi.clearAllTimers();

    const restarted = started(app.restart());
    apps.push(restarted);
    await restarted.services.drafts.setupDraftJobs();
    await restarted.services.jobStore.init();
    expect(restarted.services.drafts.data.drafts.map((draft) => draft.Id)).toEqual(['2']);
    const reopened = await open(restarted, '2');
    // Meter comes from the draft, while Notes shows the stored value because the late edit was
    // never written.
    expect([dataOf(reopened, 'Meter'), dataOf(reopened, 'Notes')]).toEqual(['0042', 'as stored']);
    expect(reopened.Paging).toMatchObject({ selectedPage: 'Page2', pageHistory: ['Page1'] });
  });

  it('writes an edit less than two seconds old at once when another job is opened', async () => {
    await stored(app, record(3));
    await stored(app, record(4));
    const first = await open(app, '3');
    edit(app, first, 'Notes', 'last words');
    await vi.advanceTimersByTimeAsync(500);
    // Opening job 4 cancels the timer of job 3 and writes its draft at once, only 500 ms after the
    // edit.
    await open(app, '4');

    expect(dataOf((await draftOf(app, '3'))!, 'Notes')).toBe('last words');
    await vi.advanceTimersByTimeAsync(draftDelayMs * 2);
    // Opening a job is not a change, so job 4 has no draft even after two full delays.
    expect(await draftOf(app, '4')).toBeUndefined();
  });

  it('leaves a draft of an older version unapplied and in place', async () => {
    const job = await open(app, (await stored(app, record(5))).Id);
    edit(app, job, 'Notes', 'on version 1');
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    await draftOf(app, '5');
    // Storing the same id again replaces the job but leaves its Recovery row, so the draft now
    // belongs to an older version than the stored job.
    await stored(app, record(5, { Version: 2 }));

    const reopened = await open(app, '5');
    expect([reopened.Version, dataOf(reopened, 'Notes')]).toEqual([2, 'as stored']);
    // Reading a draft on opening never deletes it, so the refused one is still there.
    expect(dataOf((await draftOf(app, '5'))!, 'Notes')).toBe('on version 1');
  });
});

describe('the full-screen text entry', () => {
  it('has what is typed in it drafted while it is still open', async () => {
    const { form, job } = await JobFormDevice.opening(buildJob({}, [field('Notes', 0, { Data: '' })]));
    const { textScreen } = form.app.services;
    const change = vi.fn();
    await textScreen.show({ select: fieldOf(job, 'Notes') as unknown as TextSelect, change });
    // Typed as the text area does, a keystroke every half second, the screen left open.
    const typed = 'one line typed on';
    for (let end = 1; end <= typed.length; end += 1) {
      textScreen.data.context!.select.Data = typed.slice(0, end);
      await vi.advanceTimersByTimeAsync(500);
    }
    const drafted = async () => {
      await form.app.services.drafts.settled();
      return String(dataOf((await form.storedRow('Recovery', job.Id))!, 'Notes'));
    };
    // Everything typed two seconds ago or earlier is in the draft already.
    expect(typed.startsWith(await drafted())).toBe(true);
    // The draft may lag by one delay, which is four keystrokes at one every 500 ms. Of the 17
    // characters typed, at least 13 must be in it.
    expect((await drafted()).length).toBeGreaterThanOrEqual(typed.length - draftDelayMs / 500);
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    expect(await drafted()).toBe(typed);
    // The screen is still open and its change callback was never called, so the drafts came from
    // the typing itself and not from closing the screen.
    expect([textScreen.data.context?.select.Data, change.mock.calls.length]).toEqual([typed, 0]);
  });
});

describe('ending drafts', () => {
  async function attachmentRows(): Promise<unknown[]> {
    // There is no condition on the job, so that the rows of a job not being reverted are checked
    // as well.
    const rows = await app.services.database.selectQuery({
      Attachments: { jobId: null, fileName: null, saveState: null },
    });
    return rows.rows;
  }

  it('reverts to the stored job and undoes the attachment changes since the last save', async () => {
    const job = await open(app, (await stored(app, record(6))).Id);
    const { database, drafts } = app.services;
    // One row for each state an attachment can be in here: saved, added since the last save, and
    // marked for removal. The row of job 7 shows that the revert keeps to its own job.
    for (const [jobId, fileName, saveState] of [
      ['6', 'kept.jpg', null],
      ['6', 'photo-new.jpg', 'add'],
      ['6', 'marked-for-removal.jpg', 'delete'],
      ['7', 'other-job-new.jpg', 'add'],
    ] as const) {
      await database.insertQuery({ Attachments: { jobId, fileName, saveState } });
    }
    edit(app, job, 'Notes', 'to be reverted');
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    await draftOf(app, '6');

    await drafts.removeFromDrafts('6');
    await app.services.openJob.revert();
    // The check is on the record held since opening, so the stored contents have to be put back
    // into that same object, not into a new one.
    expect(dataOf(job, 'Notes')).toBe('as stored');
    expect(job.jsProperties.status).toBe(status.opened);
    expect(await draftOf(app, '6')).toBeUndefined();
    expect(drafts.data.drafts).toEqual([]);
    expect(await attachmentRows()).toEqual(
      expect.arrayContaining([
        { jobId: '6', fileName: 'kept.jpg', saveState: null },
        { jobId: '6', fileName: 'marked-for-removal.jpg', saveState: null },
        { jobId: '7', fileName: 'other-job-new.jpg', saveState: 'add' },
      ]),
    );
    // The matcher above accepts extra rows, so it is this count that proves photo-new.jpg is gone.
    expect(await attachmentRows()).toHaveLength(3);
  });

  it('discards the draft and puts back the stored contents', async () => {
    const job = await open(app, (await stored(app, record(8))).Id);
    edit(app, job, 'Notes', 'discarded');
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    await draftOf(app, '8');
    // Writing a draft does not add it to the list. Without this reload the list would be empty all
    // along, and the last check would prove nothing.
    await app.services.drafts.setupDraftJobs();

    // A timer still running would write the draft again after it was discarded.
    app.services.drafts.cancelSaveTempJob();
    await app.services.drafts.discardJob(job);
    expect(dataOf(job, 'Notes')).toBe('as stored');
    expect(await draftOf(app, '8')).toBeUndefined();
    expect(app.services.drafts.data.drafts).toEqual([]);
  });

  it('ends a template’s draft when it is saved as a job, and shows the template again', async () => {
    await stored(app, record(9, { isTemplate: true }));
    const template = await open(app, '9', 'templates');
    edit(app, template, 'Notes', 'filled in');
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    await draftOf(app, '9');

    // The form's save: the template's record becomes a new job and is stored as one.
    const { drafts, jobStore } = app.services;
    drafts.cancelSaveTempJob();
    // The record takes its new id before it is stored, so from here on the template's own id, '9',
    // has to be handed over separately to find both its draft and its stored row.
    Object.assign(template, { Id: template.newId, isTemplate: false, fromTemplate: true });
    await jobStore.insertJob(template);
    await drafts.completeSaveJob('9', true, template);

    // The record that was saved as a job has become the template again, in place.
    expect(template).toMatchObject({ Id: '9', isTemplate: true });
    expect(dataOf(template, 'Notes')).toBe('as stored');
    expect(await draftOf(app, '9')).toBeUndefined();
    // The job in the list keeps what was filled in, so resetting the template's record must not
    // reach it.
    expect(jobStore.data.jobs.map((job) => [job.fromTemplate, dataOf(job, 'Notes')])).toEqual([
      [true, 'filled in'],
    ]);
  });
});

describe('submitting', () => {
  /** The form's part of a submission: the status, then the job stored through the store. */
  function submit(job: CleanedJob): Promise<void> {
    // The store step runs between two cancellations of the timer, and the draft ends only after it
    // has succeeded. An error thrown in it passes through to the caller.
    return app.services.drafts.completeSubmit(job, async () => {
      job.readyToSubmit = true;
      job.jsProperties.status = status.pending;
      await app.services.jobStore.insertJob(job);
    });
  }

  async function refuseJobWrites(refuse: boolean): Promise<void> {
    // A trigger belongs to the database file, so one created over this second connection also
    // stops the app's own writes. It covers only Jobs, which leaves Recovery writable, and its
    // message is the one the case expects in the rejection.
    const connection = await app.platform.sql.open('vlmv5.db');
    await connection.run({
      sql: refuse
        ? "CREATE TRIGGER refuse_jobs BEFORE INSERT ON Jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END"
        : 'DROP TRIGGER refuse_jobs',
    });
    await connection.close();
  }

  it('keeps the draft when the job cannot be stored, and ends it once the job is', async () => {
    const job = await open(app, (await stored(app, record(10))).Id);
    edit(app, job, 'Notes', 'finished work');
    await vi.advanceTimersByTimeAsync(draftDelayMs);
    await draftOf(app, '10');

    await refuseJobWrites(true);
    await expect(submit(job)).rejects.toThrow(/disk full/);
    // The failed store ended the submission before the step that deletes the draft, so the work
    // can still be recovered.
    expect(dataOf((await draftOf(app, '10'))!, 'Notes')).toBe('finished work');

    await refuseJobWrites(false);
    // The same record is submitted again, as a user would retry after the failure.
    await submit(job);
    expect(await draftOf(app, '10')).toBeUndefined();
    const rows = await app.services.database.selectQuery<CleanedJob>({
      Jobs: { detail_json: null },
      where: { id: '10' },
    });
    expect(rows.rows.map((row) => [row.jsProperties.status, dataOf(row, 'Notes')])).toEqual([
      ['pending', 'finished work'],
    ]);
  });

  it('lets no pending draft follow the submission', async () => {
    const job = await open(app, (await stored(app, record(11))).Id);
    edit(app, job, 'Notes', 'submitted at once');
    await submit(job);
    // The edit's timer was still running at the submission. Two full delays pass, so a draft
    // written by it, or by a change counted while storing, would show up here.
    await vi.advanceTimersByTimeAsync(draftDelayMs * 2);
    expect(await draftOf(app, '11')).toBeUndefined();
  });
});
