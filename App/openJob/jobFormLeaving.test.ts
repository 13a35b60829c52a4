/*
 * Runs the job form on a simulated device and checks what leaving, saving, submitting and
 * reverting do to the open record, to its rows in the Jobs and Recovery tables and to its
 * attachment rows. A test opens a job through openForm, usually edits the record directly, calls a
 * jobForm operation and then answers the dialog or the position read it causes. Work that goes on
 * after a tap is awaited through its visible end, mostly the form going away, before rows are
 * read. The drafts' delay and the page check run on faked timers, so time passes only as a test
 * lets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, type WireRecord } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf, positionFix, required } from '../../fixtures/jobFormDevice';
import type { TestApp } from '../../fixtures/testApp';
import { status } from '../constants';
import { PositionError } from '../platform/position/PositionSource';
import type { CleanedJob } from '../jobs/record/jobRecord';

/**
 * Set by openForm, not by a hook, so a helper that uses them, such as otherJob, can only run after
 * it in the same test.
 */
let form: JobFormDevice;
let app: TestApp;

// Only these two functions are faked: promises and the real clock go on as usual, which is why
// stored times are matched by pattern and not by value. While timers are faked, vi.waitFor also
// moves them on a little with each try.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** Stores the record as received, then opens it in the form as the job list does. */
async function openForm(record: WireRecord, settings: Record<string, unknown> = {}): Promise<CleanedJob> {
  const opened = await JobFormDevice.opening(record, settings);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the shared variable.
  ({ form } = opened);
  ({ app } = form);
  return opened.job;
}

describe('leaving the job', () => {
  it('closes at once when nothing was changed, whatever the set-up wrote', async () => {
    await openForm(buildJob({}, [field('Name', 0)]));
    const { jobForm, openJob } = app.services;
    // The set-up writes into the same record that the change watch looks at. JobForm.start begins
    // the watch only after that, so those writes leave this false and the form can close without a
    // question.
    expect(openJob.data.changesMade).toBe(false);
    // On the first page there is no page history to pop, so back() goes on to backToJobs() instead
    // of showing another page.
    jobForm.back();
    expect(app.services.popups.data.open).toHaveLength(0);
    expect(form.formShown()).toBe(false);
    // Leaving empties the panel but does not let go of the job. That happens in close(), which
    // calls openJob.leftForm() once the form is gone, so the id is still set here and null after
    // it.
    expect(openJob.data.activeJobId).toBe('9001');
    jobForm.close();
    expect(openJob.data.activeJobId).toBeNull();
  });

  it('counts a change after the set-up and writes its draft 2 seconds later', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    fieldOf(job, 'Name').Data = 'typed';
    // Counted once the turn's writes are done, however many there were.
    await Promise.resolve();
    expect(app.services.openJob.data.changesMade).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    await app.services.drafts.settled();
    // One millisecond short of the delay: 1999 ms have passed and no draft may exist. settled() is
    // awaited first, so a write under way could not be missed. The next single millisecond
    // completes the 2000.
    expect(await form.storedRow('Recovery', '9001')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await app.services.drafts.settled();
    expect(fieldOf((await form.storedRow('Recovery', '9001'))!, 'Name').Data).toBe('typed');
  });

  it('"Cancel" keeps the job open; "No" puts back the saved job and undoes its attachment changes', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'saved' })]));
    // The last argument is the row's save state: null for a settled row, 'add' for one added since
    // the last save, 'delete' for one marked to go. "No" must therefore keep the first row, clear
    // the mark on the second and drop the third.
    await form.addAttachmentRow('9001', 'kept.png', null);
    await form.addAttachmentRow('9001', 'removed.png', 'delete');
    fieldOf(job, 'Name').Data = 'changed';
    await form.addAttachmentRow('9001', 'added.png', 'add');
    // Gives the draft its full 2 seconds, so that "No" has a draft to remove and the check on
    // Recovery below means something.
    await vi.advanceTimersByTimeAsync(2000);

    app.services.jobForm.backToJobs();
    const dialog = app.services.popups.data.open[0]!;
    expect(dialog).toMatchObject({ id: 'jobGeneric', title: 'Save' });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancel', 'No', 'Yes']);
    await form.press('Cancel');
    expect(form.formShown()).toBe(true);

    app.services.jobForm.backToJobs();
    await form.press('No');
    // A button's tapMethod returns nothing to wait on, so the end of the database work is
    // recognised by the form closing.
    await vi.waitFor(() => expect(form.formShown()).toBe(false));
    // Read from the object held since opening: the saved values are put back into that same
    // record, so other holders of it see them too.
    expect(fieldOf(job, 'Name').Data).toBe('saved');
    expect(await form.storedRow('Recovery', '9001')).toBeUndefined();
    expect(await form.attachmentRows('9001')).toEqual([
      { fileName: 'kept.png', saveState: null },
      { fileName: 'removed.png', saveState: null },
    ]);
  });

  it('"No" for a template forgets every attachment row under its id', async () => {
    const template = await openForm({ ...buildJob({ Id: 77 }), isTemplate: true });
    await form.addAttachmentRow('77', 'photo.png', 'add');
    fieldOf(template, 'Notes').Data = 'typed';
    app.services.jobForm.backToJobs();
    await form.press('No');
    await vi.waitFor(() => expect(form.formShown()).toBe(false));
    expect(await form.attachmentRows('77')).toEqual([]);
    expect(fieldOf(template, 'Notes').Data).toBe('');
  });

  it('"Yes" saves the job, settles its attachments, ends its draft and closes', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    await form.addAttachmentRow('9001', 'added.png', 'add');
    await form.addAttachmentRow('9001', 'removed.png', 'delete');
    fieldOf(job, 'Name').Data = 'done';
    await vi.advanceTimersByTimeAsync(2000);
    app.services.jobForm.backToJobs();
    await form.press('Yes');
    await vi.waitFor(() => expect(form.formShown()).toBe(false));
    const row = (await form.storedRow('Jobs', '9001'))!;
    expect(fieldOf(row, 'Name').Data).toBe('done');
    // Local time to the second with its offset, such as +02:00. A time ending in Z or carrying
    // milliseconds would not match.
    expect(row.DateModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(await form.storedRow('Recovery', '9001')).toBeUndefined();
    // The reverse of "No": the added row is settled to null, and the row marked 'delete' is really
    // removed.
    expect(await form.attachmentRows('9001')).toEqual([{ fileName: 'added.png', saveState: null }]);
    expect(form.logged('Attempting to save job with Job Id 9001 and title Job 9001')).toHaveLength(1);
  });
});

describe('saving a template', () => {
  it('adds a new job under the reserved id and leaves the template as it was', async () => {
    const template = await openForm({ ...buildJob({ Id: 77, Title: 'New inspection' }), isTemplate: true });
    // The id is already reserved on the opened template, before anything is saved. It is kept in a
    // variable here because the saved job must turn up under exactly this id.
    const newId = template.newId!;
    expect(newId).toMatch(/^[A-Za-z0-9]{15}$/);
    await form.addAttachmentRow('77', 'photo.png', 'add');
    fieldOf(template, 'Notes').Data = 'filled in';

    await app.services.jobForm.saveAndExit();

    const { jobs } = app.services.jobStore.data;
    expect(jobs.map((job) => [job.Id, job.fromTemplate, job.isTemplate])).toEqual([[newId, true, false]]);
    expect(fieldOf(jobs[0]!, 'Notes').Data).toBe('filled in');
    expect(fieldOf((await form.storedRow('Jobs', newId))!, 'Notes').Data).toBe('filled in');
    expect(template).toMatchObject({ Id: '77', isTemplate: true });
    // The typed text went to the new job only; the template is blank again and can be filled in
    // for a further job.
    expect(fieldOf(template, 'Notes').Data).toBe('');
    expect(app.services.jobStore.data.templates).toHaveLength(1);
    expect(await form.attachmentRows('77')).toEqual([]);
    // The photo was added under the template's id 77. Saving moves the row to the new job's id and
    // settles it, which leaves none under 77.
    expect(await form.attachmentRows(newId)).toEqual([{ fileName: 'photo.png', saveState: null }]);
    expect(form.formShown()).toBe(false);
  });
});

describe('submitting', () => {
  it('with ConfirmSubmit off sends at once, recording where and when', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    fieldOf(job, 'Name').Data = 'done';
    app.services.jobForm.submitSelected();
    expect(app.services.busyOverlay.data.visible).toBe(true);
    // Not ready to be sent while the position is read: the poller must not send it half-submitted.
    expect(job.readyToSubmit).toBeFalsy();
    await form.answerPositionRead(positionFix(52.37));
    await vi.waitFor(() => expect(form.formShown()).toBe(false));

    const row = (await form.storedRow('Jobs', '9001'))!;
    expect(row).toMatchObject({ readyToSubmit: true, jsProperties: { status: status.pending } });
    // The place is recorded twice: here as a commented entry in the job's list of locations, and
    // below in Submitted with the other readings of the fix, such as altitude and accuracy.
    expect(row.CustomLocations).toEqual([
      {
        Latitude: 52.37,
        Longitude: 4.9,
        Comments: 'Location whilst submitting',
        DateTime: expect.stringMatching(/T\d\d:\d\d:\d\d[+-]/) as unknown,
      },
    ]);
    expect(row.Submitted).toEqual({
      DateTime: expect.any(String) as unknown,
      Location: {
        Latitude: 52.37,
        Longitude: 4.9,
        Altitude: 2,
        Accuracy: 8,
        AltitudeAccuracy: 3,
        Heading: null,
        Speed: 0,
      },
    });
    expect(await form.storedRow('Recovery', '9001')).toBeUndefined();
    expect(app.services.busyOverlay.data.visible).toBe(false);
    expect(form.logged('Submit Selected')).toHaveLength(1);
  });

  it('offline says the job waits in the outbox, and tries no send until the poller can', async () => {
    const job = await openForm(buildJob({ Title: 'Meter reading' }, [field('Name', 0)]));
    // The spies are set before the tap and still run the real methods, so they only record what
    // the submission calls.
    const told = vi.spyOn(app.services.toasts, 'show');
    const sends = vi.spyOn(app.services.jobStore, 'submitJobs');
    app.services.jobForm.submitSelected();
    await form.answerPositionRead(positionFix(52.37));
    await vi.waitFor(() => expect(form.formShown()).toBe(false));
    expect(told.mock.calls).toEqual([
      ['"Meter reading" waits in the outbox: it is sent once the device is online.', 'info'],
    ]);
    expect(sends).not.toHaveBeenCalled();
    expect(job.jsProperties.processing).toBe(false);
  });

  it('records no place when no position was found: no submit location, and the time alone', async () => {
    await openForm(buildJob());
    app.services.jobForm.submitSelected();
    await form.answerPositionRead(new PositionError(2, 'No fix'));
    await vi.waitFor(() => expect(form.formShown()).toBe(false));
    const row = (await form.storedRow('Jobs', '9001'))!;
    // A failed position read does not hold up the submission: the job is still marked and ready,
    // and only the place is left out.
    expect(row).toMatchObject({ readyToSubmit: true, jsProperties: { status: status.pending } });
    expect(row.CustomLocations ?? []).toEqual([]);
    // toEqual ignores keys whose value is undefined, so this accepts a Location that is missing or
    // undefined but not one with empty coordinates.
    expect(row.Submitted).toEqual({ DateTime: expect.stringMatching(/T\d\d:\d\d:\d\d[+-]/) as unknown });
  });

  it('with ConfirmSubmit on asks first: "No" leaves the job open and unchanged', async () => {
    const job = await openForm(buildJob(), { ConfirmSubmit: true });
    const { jobForm, submitConfirmationFlag, popups } = app.services;
    jobForm.submitSelected();
    expect(submitConfirmationFlag.data.submitting).toBe(true);
    expect(popups.data.open[0]!.buttons.map((button) => button.text)).toEqual(['No', 'Yes']);
    await form.press('No');
    expect(submitConfirmationFlag.data.submitting).toBe(false);
    expect(form.formShown()).toBe(true);
    expect(job).toMatchObject({ jsProperties: { status: status.opened } });
    expect(job.readyToSubmit).toBeFalsy();

    jobForm.submitSelected();
    await form.press('Yes');
    await form.answerPositionRead(positionFix(51));
    await vi.waitFor(() => expect(form.formShown()).toBe(false));
    expect((await form.storedRow('Jobs', '9001'))!.readyToSubmit).toBe(true);
  });

  it('frees the main screen when the confirmation is closed by a logout rather than a button', async () => {
    await openForm(buildJob(), { ConfirmSubmit: true });
    const { jobForm, submitConfirmationFlag, popups } = app.services;
    jobForm.submitSelected();
    expect(submitConfirmationFlag.data.submitting).toBe(true);
    // Neither button's tapMethod is called this way, so clearing the flag must not depend on "No"
    // or "Yes" being tapped.
    popups.closePopups();
    await vi.waitFor(() => expect(submitConfirmationFlag.data.submitting).toBe(false));
    expect(form.formShown()).toBe(true);
  });

  it('does nothing from a page that does not pass', async () => {
    await openForm(buildJob({}, [field('Name', 0, required())]));
    app.services.jobForm.submitSelected();
    // Long enough for the page check, due 40 ms after its last request, to run as well: a
    // submission held over until then would show up as a position read.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.platform.position.reads).toHaveLength(0);
    expect(form.formShown()).toBe(true);
  });

  it('an update is sent with "updating", unchecked, and records no position', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, required())]));
    // Can be awaited directly, as there is no position read for the test to answer first. The
    // empty required field would hold back an ordinary submission.
    await app.services.jobForm.submitUpdate();
    expect(app.platform.position.reads).toHaveLength(0);
    expect(form.formShown()).toBe(false);
    const row = (await form.storedRow('Jobs', '9001'))!;
    expect(row).toMatchObject({ readyToSubmit: true, jsProperties: { status: status.updating } });
    expect(row.CustomLocations).toEqual([]);
    expect(row.Submitted).toBeUndefined();
    expect(job.Submitted).toBeUndefined();
  });

  it('a store that fails says so, and the job stays open as it was, with its draft', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    const connection = await app.platform.sql.open('vlmv5.db');
    // The job was stored when it was opened, so the trigger hits only the store made by the
    // submission. It leaves the Recovery table alone, where the draft must still be written.
    await connection.run({
      sql: "CREATE TRIGGER full_disk BEFORE INSERT ON Jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    });
    fieldOf(job, 'Name').Data = 'precious work';
    app.services.jobForm.submitSelected();
    await form.answerPositionRead(positionFix(52));
    await vi.advanceTimersByTimeAsync(100);

    expect(form.formShown()).toBe(true);
    expect(app.services.popups.data.open[0]).toMatchObject({ title: 'Error' });
    expect(app.services.popups.data.open[0]!.messageHtml).toContain('The job could not be saved');
    expect(form.logged('failed in job.ctrl.saveAndExit')).toHaveLength(1);
    // The marks of the submission are taken off again after the failure. Left in place, they would
    // let the poller send a job that the worker still has open.
    expect(job.readyToSubmit).toBeFalsy();
    expect(job.jsProperties.status).toBe(status.opened);
    expect(job.CustomLocations).toEqual([]);
    expect(app.services.busyOverlay.data.visible).toBe(false);

    await vi.advanceTimersByTimeAsync(2000);
    await app.services.drafts.settled();
    const draft = (await form.storedRow('Recovery', '9001'))!;
    expect(fieldOf(draft, 'Name').Data).toBe('precious work');
    expect(draft.readyToSubmit).toBeFalsy();
  });
});

describe('revert', () => {
  it('puts back the saved version, ends the draft and checks the page again', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, required({ Data: 'saved' }))]));
    fieldOf(job, 'Name').Data = '';
    app.services.openJob.calc('Name');
    await vi.advanceTimersByTimeAsync(2500);
    await app.services.drafts.settled();
    expect(await form.storedRow('Recovery', '9001')).toBeDefined();
    await vi.advanceTimersByTimeAsync(40);
    expect(app.services.jobForm.data.pageValid).toBe(false);

    await app.services.jobForm.revertJob();
    // Covers both the 40 ms page check and the 2000 ms draft delay. If putting the saved version
    // back counted as a change, its draft would be in Recovery by now.
    await vi.advanceTimersByTimeAsync(2100);
    expect(fieldOf(job, 'Name').Data).toBe('saved');
    expect(app.services.openJob.data.changesMade).toBe(false);
    expect(await form.storedRow('Recovery', '9001')).toBeUndefined();
    expect(app.services.jobForm.data.pageValid).toBe(true);
  });
});

describe('another job opened before a save or a revert is done (a tablet)', () => {
  async function otherJob(): Promise<CleanedJob> {
    const { services } = app;
    await services.jobStore.insertJob(
      await services.jobCleaning.cleanJob(buildJob({ Id: 9002, Title: 'Other' })),
    );
    // The builder is given the number 9002, but the cleaned record holds its id as text, so the
    // search compares strings.
    return services.jobStore.data.jobs.find((job) => job.Id === '9002')!;
  }

  it('puts the saved template back into the template, not into the job opened meanwhile', async () => {
    const template = await openForm({ ...buildJob({ Id: 77, Title: 'New inspection' }), isTemplate: true });
    const other = await otherJob();
    fieldOf(template, 'Notes').Data = 'filled in';
    // Both calls start in the same turn: the save runs to its first wait, then the other job is
    // opened. Whatever the save does later must use the job it began with, not the one selected by
    // then.
    await Promise.all([app.services.jobForm.saveAndExit(), app.services.openJob.open(other)]);
    expect(other).toMatchObject({ Id: '9002', Title: 'Other' });
    expect(other.isTemplate).toBeFalsy();
    expect(template).toMatchObject({ Id: '77', isTemplate: true });
  });

  it("reverts the job it was asked for, and leaves the other job's attachment rows alone", async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'saved' })]));
    const other = await otherJob();
    await form.addAttachmentRow('9001', 'discarded.png', 'add');
    await form.addAttachmentRow('9002', 'new.png', 'add');
    fieldOf(job, 'Name').Data = 'discarded';
    // revertJob() takes hold of its job before it waits. When it goes on and finds another job
    // selected, it returns before forgetting changes or cancelling a draft, which would by then be
    // the other job's.
    await Promise.all([app.services.jobForm.revertJob(), app.services.openJob.open(other)]);
    expect(fieldOf(job, 'Name').Data).toBe('saved');
    expect(await form.attachmentRows('9001')).toEqual([]);
    expect(await form.attachmentRows('9002')).toEqual([{ fileName: 'new.png', saveState: 'add' }]);
    // The other job stays set up, and its drafts are its own.
    expect(app.services.openJob.data).toMatchObject({ selectedJob: other, initComplete: true });
    fieldOf(other, 'Notes').Data = 'typed in the other job';
    // Called directly, so this part tests whose draft is written and does not rely on the change
    // watch.
    app.services.openJob.markChanged();
    await vi.advanceTimersByTimeAsync(2000);
    await app.services.drafts.settled();
    expect(fieldOf((await form.storedRow('Recovery', '9002'))!, 'Notes').Data).toBe('typed in the other job');
    expect(await form.storedRow('Recovery', '9001')).toBeUndefined();
  });
});

describe('a revert whose undo of the attachment changes fails', () => {
  it('is logged, and the job is set up all the same: later edits still count', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'saved' })]));
    const connection = await app.platform.sql.open('vlmv5.db');
    // Undoing an added attachment means deleting its row, and the trigger makes that delete fail.
    // Adding the row below still works.
    await connection.run({
      sql: "CREATE TRIGGER stuck BEFORE DELETE ON Attachments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    });
    await form.addAttachmentRow('9001', 'discarded.png', 'add');
    // Resolves although the undo failed; a rejection here would fail the test before the log is
    // read.
    await app.services.jobForm.revertJob();
    expect(form.logged('Failed to undo the attachment changes of a reverted job')).toHaveLength(1);
    expect(app.services.openJob.data.initComplete).toBe(true);
    fieldOf(job, 'Name').Data = 'typed after';
    // The watch counts a change only after the current turn's writes, so one turn of the promise
    // queue has to pass before the flag is read.
    await Promise.resolve();
    expect(app.services.openJob.data.changesMade).toBe(true);
  });
});
