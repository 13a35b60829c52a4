import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { fieldTypes, status, viewStates } from '../constants';
import { PositionError, type Position } from '../platform/position/PositionSource';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { LogEntry } from '../logging/logEntry';

let app: TestApp;
let logs: LogEntry[];

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(async () => {
  vi.useRealTimers();
  await app.services.logHandler.drained();
  await app.dispose();
});

const texts = {
  Job: {
    FirstPageName: 'Page1',
    SaveMessage: 'Keep your changes?',
    SubmitMessage: 'Send this job?',
    LocationWhilstSubmitting: 'Location whilst submitting',
    FailedToSave: 'The job could not be saved',
    Revert: 'Revert to Saved version',
  },
  Common: {
    Save: 'Save',
    Submit: 'Submit',
    Cancel: 'Cancel',
    No: 'No',
    Yes: 'Yes',
    Error: 'Error',
    Attachments: 'Attachments',
  },
  VlmActionSheetOptions: { JobList: 'Job list', Drive: 'Drive' },
};

function device(settings: Record<string, unknown> = {}): TestApp {
  app = createTestApp();
  const { services } = app;
  services.resources.replace(structuredClone(texts));
  services.resources.resources.appConfig = { ConfirmSubmit: false, RecordGeoLocations: true, ...settings };
  services.resources.data.lastUser.groups = structuredClone(testGroups);
  logs = [];
  services.bus.on('vlmLog', (entry) => logs.push(entry));
  return app;
}

/** Stores the record as received, then opens it in the form as the job list does. */
async function openForm(record: WireRecord, settings: Record<string, unknown> = {}): Promise<CleanedJob> {
  const { services } = device(settings);
  const cleaned = await services.clean.cleanJob(record);
  await services.jobStore.insertJob(cleaned);
  const list = cleaned.isTemplate === true ? services.jobStore.data.templates : services.jobStore.data.jobs;
  const job = list.find((candidate) => candidate.Id === cleaned.Id)!;
  await services.openJob.open(job);
  services.state.setRight(viewStates.job);
  services.jobForm.open({ createdOnInbox: true });
  await vi.advanceTimersByTimeAsync(0);
  await services.jobForm.start();
  await vi.advanceTimersByTimeAsync(50);
  // The job list's distances read the position once; later reads within 30 s use that one.
  while (app.platform.position.reads.length > 0) app.platform.position.answerRead(fix(1));
  await vi.advanceTimersByTimeAsync(0);
  return job;
}

const fieldOf = (job: CleanedJob, name: string): FieldRecord =>
  job.Fields.find((each) => each.Name === name)!;
const required = (overrides: WireRecord = {}) => ({
  Options: { Visibility: { Default: true }, IsRequired: true },
  ...overrides,
});
const logged = (message: string) => logs.filter((entry) => entry.object.message === message);
const formShown = () => app.services.state.data.details === viewStates.job;

async function storedRow(table: 'Jobs' | 'Templates' | 'Recovery', id: string) {
  const rows = await app.services.database.selectQuery<CleanedJob>({
    [table]: { detail_json: null },
    where: { id },
  });
  return rows.rows[0];
}

async function attachmentRows(jobId: string) {
  const rows = await app.services.database.selectQuery<{ fileName: string; saveState: string | null }>({
    Attachments: { fileName: null, saveState: null },
    where: { jobId },
  });
  return rows.rows;
}

function addAttachmentRow(jobId: string, fileName: string, saveState: string | null): Promise<void> {
  return app.services.database.insertQuery({
    Attachments: { jobId, fileName, mimeType: 'image/png', saveState },
  });
}

/** Presses a button of the pop-up on the screen, by its text. */
async function press(text: string): Promise<void> {
  const popup = app.services.popups.data.open.at(-1)!;
  app.services.popups.press(
    popup,
    popup.buttons.find((button) => button.text === text)!,
  );
  await vi.advanceTimersByTimeAsync(50);
}

function fix(latitude: number): Position {
  const coords = {
    latitude,
    longitude: 4.9,
    altitude: 2,
    accuracy: 8,
    altitudeAccuracy: 3,
    heading: null,
    speed: 0,
  };
  return { coords, timestamp: 1714557784000 };
}

/** Answers the one-shot read that a submission waits for. */
async function answerPositionRead(outcome: Position | PositionError): Promise<void> {
  await vi.waitFor(() => expect(app.platform.position.reads).toHaveLength(1));
  app.platform.position.answerRead(outcome);
  await vi.advanceTimersByTimeAsync(50);
}

const twoPages = (page1: ReturnType<typeof field>[], page2: ReturnType<typeof field>[] = []) =>
  buildJob(
    {
      Id: 40,
      Paging: {
        Pages: [
          { Name: 'Page1', DisplayName: 'Details', HasSubmitButton: true },
          { Name: 'Page2', DisplayName: 'Checks', HasSubmitButton: true },
        ],
      },
    },
    [
      ...page1,
      field('Next', fieldTypes.pagebutton, { Data: 'vlmpage://Page2' }),
      ...page2.map((each) => ({ ...each, PageName: 'Page2' })),
    ],
  );

describe('the page check', () => {
  it.each([
    ['an empty required field on the page', [field('Name', 0, required())], false],
    ['a filled required field', [field('Name', 0, required({ Data: 'Jan' }))], true],
    [
      'an invisible empty required field',
      [field('Name', 0, required({ Options: { IsRequired: true } }))],
      true,
    ],
    ['an empty required field on another page', [field('Name', 0, required({ PageName: 'Page2' }))], true],
  ])('with %s the page passes: %s', async (_case, fields, passes) => {
    const job = await openForm(buildJob({}, fields));
    expect(app.services.jobForm.data.pageValid).toBe(passes);
    expect(job.valid).toBe(passes);
  });

  it('fails on a field that its query found invalid', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'x' })]));
    fieldOf(job, 'Name').valid = false;
    app.services.jobForm.setCalcFlags();
    await vi.advanceTimersByTimeAsync(40);
    expect(app.services.jobForm.data.pageValid).toBe(false);
    expect(job.valid).toBe(false);
  });

  it('waits 40 ms after the last reason, and blocks while the queries of a change run', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, required())]));
    const { jobForm, openJob, sqlMap } = app.services;
    fieldOf(job, 'Name').Data = 'Jan';
    openJob.calc('Name');
    expect(jobForm.data.pageValid).toBe(false);
    expect(sqlMap.data.isSQLRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(sqlMap.data.isSQLRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(39);
    expect(jobForm.data.pageValid).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(jobForm.data.pageValid).toBe(true);
  });
});

describe('pages', () => {
  it('goes on only from a passing page, and back from any page', async () => {
    const job = await openForm(twoPages([field('Name', 0, required())], [field('Reading', 0, required())]));
    const { jobForm } = app.services;
    const next = fieldOf(job, 'Next');

    jobForm.nextPage(next);
    expect(job.Paging.selectedPage).toBe('Page1');

    fieldOf(job, 'Name').Data = 'Jan';
    jobForm.setCalcFlags();
    await vi.advanceTimersByTimeAsync(40);
    jobForm.nextPage(next);
    expect(job.Paging).toMatchObject({ selectedPage: 'Page2', pageHistory: ['Page1'] });
    expect(jobForm.data).toMatchObject({ animation: 'next-page', pageValid: false });
    expect(jobForm.isFirstPage()).toBe(false);

    // A second tap before the new page is checked does not skip it.
    jobForm.nextPage(next);
    await vi.advanceTimersByTimeAsync(40);
    expect(jobForm.data.pageValid).toBe(false);

    jobForm.back();
    expect(job.Paging).toMatchObject({ selectedPage: 'Page1', pageHistory: [] });
    expect(jobForm.data.animation).toBe('previous-page');
    expect(formShown()).toBe(true);
  });

  it('offers the sheet options in order, each only when it applies', async () => {
    const job = await openForm(twoPages([field('Name', 0)]));
    const { jobForm } = app.services;
    const texts = () => jobForm.options().map((option) => [option.text, option.enabled]);
    expect(texts()).toEqual([
      ['Submit', true],
      ['Attachments', true],
      ['Drive', true],
      ['Save', true],
      ['Revert to Saved version', true],
    ]);
    jobForm.nextPage(fieldOf(job, 'Next'));
    job.jsProperties.workLocationSet = false;
    expect(texts()).toEqual([
      ['Submit', false],
      ['Attachments', true],
      ['Job list', true],
      ['Save', true],
      ['Revert to Saved version', true],
    ]);
  });
});

describe('leaving the job', () => {
  it('closes at once when nothing was changed, whatever the set-up wrote', async () => {
    await openForm(buildJob({}, [field('Name', 0)]));
    const { jobForm, openJob } = app.services;
    expect(openJob.data.changesMade).toBe(false);
    jobForm.back();
    expect(app.services.popups.data.open).toHaveLength(0);
    expect(formShown()).toBe(false);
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
    await app.services.autoSave.settled();
    expect(await storedRow('Recovery', '9001')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await app.services.autoSave.settled();
    expect(fieldOf((await storedRow('Recovery', '9001'))!, 'Name').Data).toBe('typed');
  });

  it('"Cancel" keeps the job open; "No" puts back the saved job and undoes its attachment changes', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'saved' })]));
    await addAttachmentRow('9001', 'kept.png', null);
    await addAttachmentRow('9001', 'removed.png', 'delete');
    fieldOf(job, 'Name').Data = 'changed';
    await addAttachmentRow('9001', 'added.png', 'add');
    await vi.advanceTimersByTimeAsync(2000);

    app.services.jobForm.backToJobs();
    const dialog = app.services.popups.data.open[0]!;
    expect(dialog).toMatchObject({ id: 'jobGeneric', title: 'Save' });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancel', 'No', 'Yes']);
    await press('Cancel');
    expect(formShown()).toBe(true);

    app.services.jobForm.backToJobs();
    await press('No');
    await vi.waitFor(() => expect(formShown()).toBe(false));
    expect(fieldOf(job, 'Name').Data).toBe('saved');
    expect(await storedRow('Recovery', '9001')).toBeUndefined();
    expect(await attachmentRows('9001')).toEqual([
      { fileName: 'kept.png', saveState: null },
      { fileName: 'removed.png', saveState: null },
    ]);
  });

  it('"No" for a template forgets every attachment row under its id', async () => {
    const template = await openForm({ ...buildJob({ Id: 77 }), isTemplate: true });
    await addAttachmentRow('77', 'photo.png', 'add');
    fieldOf(template, 'Notes').Data = 'typed';
    app.services.jobForm.backToJobs();
    await press('No');
    await vi.waitFor(() => expect(formShown()).toBe(false));
    expect(await attachmentRows('77')).toEqual([]);
    expect(fieldOf(template, 'Notes').Data).toBe('');
  });

  it('"Yes" saves the job, settles its attachments, ends its draft and closes', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    await addAttachmentRow('9001', 'added.png', 'add');
    await addAttachmentRow('9001', 'removed.png', 'delete');
    fieldOf(job, 'Name').Data = 'done';
    await vi.advanceTimersByTimeAsync(2000);
    app.services.jobForm.backToJobs();
    await press('Yes');
    await vi.waitFor(() => expect(formShown()).toBe(false));
    const row = (await storedRow('Jobs', '9001'))!;
    expect(fieldOf(row, 'Name').Data).toBe('done');
    expect(row.DateModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(await storedRow('Recovery', '9001')).toBeUndefined();
    expect(await attachmentRows('9001')).toEqual([{ fileName: 'added.png', saveState: null }]);
    expect(logged('Attempting to save job with Job Id 9001 and title Job 9001')).toHaveLength(1);
  });
});

describe('another job chosen while the form shows', () => {
  it('goes on with it: the switch is no change, and the first job keeps its last edits in its draft', async () => {
    const first = await openForm(buildJob({}, [field('Name', 0)]));
    const { services } = app;
    fieldOf(first, 'Name').Data = 'typed just now';
    await services.jobStore.insertJob(await services.clean.cleanJob(buildJob({ Id: 9002 })));
    const second = services.jobStore.data.jobs.find((job) => job.Id === '9002')!;

    await services.openJob.open(second);
    services.bus.emit('selectJob', undefined);
    await vi.advanceTimersByTimeAsync(3000);
    await services.autoSave.settled();

    expect(services.openJob.data).toMatchObject({ changesMade: false, activeJobId: '9002' });
    expect(fieldOf((await storedRow('Recovery', '9001'))!, 'Name').Data).toBe('typed just now');
    expect(await storedRow('Recovery', '9002')).toBeUndefined();
    fieldOf(second, 'Notes').Data = 'typed';
    await Promise.resolve();
    expect(services.openJob.data.changesMade).toBe(true);
  });
});

describe('saving a template', () => {
  it('adds a new job under the reserved id and leaves the template as it was', async () => {
    const template = await openForm({ ...buildJob({ Id: 77, Title: 'New inspection' }), isTemplate: true });
    const newId = template.newId!;
    expect(newId).toMatch(/^[A-Za-z0-9]{15}$/);
    await addAttachmentRow('77', 'photo.png', 'add');
    fieldOf(template, 'Notes').Data = 'filled in';

    await app.services.jobForm.saveAndExit();

    const { jobs } = app.services.jobStore.data;
    expect(jobs.map((job) => [job.Id, job.fromTemplate, job.isTemplate])).toEqual([[newId, true, false]]);
    expect(fieldOf(jobs[0]!, 'Notes').Data).toBe('filled in');
    expect(fieldOf((await storedRow('Jobs', newId))!, 'Notes').Data).toBe('filled in');
    expect(template).toMatchObject({ Id: '77', isTemplate: true });
    expect(fieldOf(template, 'Notes').Data).toBe('');
    expect(app.services.jobStore.data.templates).toHaveLength(1);
    expect(await attachmentRows('77')).toEqual([]);
    expect(await attachmentRows(newId)).toEqual([{ fileName: 'photo.png', saveState: null }]);
    expect(formShown()).toBe(false);
  });
});

describe('submitting', () => {
  it('with ConfirmSubmit off sends at once, recording where and when', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    fieldOf(job, 'Name').Data = 'done';
    app.services.jobForm.submitSelected();
    expect(app.services.busy.data.visible).toBe(true);
    // Not ready to be sent while the position is read: the poller must not send it half-submitted.
    expect(job.readyToSubmit).toBeFalsy();
    await answerPositionRead(fix(52.37));
    await vi.waitFor(() => expect(formShown()).toBe(false));

    const row = (await storedRow('Jobs', '9001'))!;
    expect(row).toMatchObject({ readyToSubmit: true, jsProperties: { status: status.pending } });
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
    expect(await storedRow('Recovery', '9001')).toBeUndefined();
    expect(app.services.busy.data.visible).toBe(false);
    expect(logged('Submit Selected')).toHaveLength(1);
  });

  it('records a position that was not found as latitude 0 and longitude 0 alone', async () => {
    await openForm(buildJob());
    app.services.jobForm.submitSelected();
    await answerPositionRead(new PositionError(2, 'No fix'));
    await vi.waitFor(() => expect(formShown()).toBe(false));
    const row = (await storedRow('Jobs', '9001'))!;
    expect(row.CustomLocations).toMatchObject([{ Latitude: 0, Longitude: 0 }]);
    expect((row.Submitted as { Location: unknown }).Location).toEqual({ Latitude: 0, Longitude: 0 });
  });

  it('with ConfirmSubmit on asks first: "No" leaves the job open and unchanged', async () => {
    const job = await openForm(buildJob(), { ConfirmSubmit: true });
    const { jobForm, submitCheck, popups } = app.services;
    jobForm.submitSelected();
    expect(submitCheck.data.submitting).toBe(true);
    expect(popups.data.open[0]!.buttons.map((button) => button.text)).toEqual(['No', 'Yes']);
    await press('No');
    expect(submitCheck.data.submitting).toBe(false);
    expect(formShown()).toBe(true);
    expect(job).toMatchObject({ jsProperties: { status: status.opened } });
    expect(job.readyToSubmit).toBeFalsy();

    jobForm.submitSelected();
    await press('Yes');
    await answerPositionRead(fix(51));
    await vi.waitFor(() => expect(formShown()).toBe(false));
    expect((await storedRow('Jobs', '9001'))!.readyToSubmit).toBe(true);
  });

  it('frees the main screen when the confirmation is closed by a logout rather than a button', async () => {
    await openForm(buildJob(), { ConfirmSubmit: true });
    const { jobForm, submitCheck, popups } = app.services;
    jobForm.submitSelected();
    expect(submitCheck.data.submitting).toBe(true);
    popups.closePopups();
    await vi.waitFor(() => expect(submitCheck.data.submitting).toBe(false));
    expect(formShown()).toBe(true);
  });

  it('does nothing from a page that does not pass', async () => {
    await openForm(buildJob({}, [field('Name', 0, required())]));
    app.services.jobForm.submitSelected();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.platform.position.reads).toHaveLength(0);
    expect(formShown()).toBe(true);
  });

  it('an update is sent with "updating", unchecked, and records no position', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, required())]));
    await app.services.jobForm.submitUpdate();
    expect(app.platform.position.reads).toHaveLength(0);
    expect(formShown()).toBe(false);
    const row = (await storedRow('Jobs', '9001'))!;
    expect(row).toMatchObject({ readyToSubmit: true, jsProperties: { status: status.updating } });
    expect(row.CustomLocations).toEqual([]);
    expect(row.Submitted).toBeUndefined();
    expect(job.Submitted).toBeUndefined();
  });

  it('a store that fails says so, and the job stays open as it was, with its draft', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    const connection = await app.platform.sql.open('vlmv5.db');
    await connection.run({
      sql: "CREATE TRIGGER full_disk BEFORE INSERT ON Jobs BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    });
    fieldOf(job, 'Name').Data = 'precious work';
    app.services.jobForm.submitSelected();
    await answerPositionRead(fix(52));
    await vi.advanceTimersByTimeAsync(100);

    expect(formShown()).toBe(true);
    expect(app.services.popups.data.open[0]).toMatchObject({ title: 'Error' });
    expect(app.services.popups.data.open[0]!.messageHtml).toContain('The job could not be saved');
    expect(logged('failed in job.ctrl.saveAndExit')).toHaveLength(1);
    expect(job.readyToSubmit).toBeFalsy();
    expect(job.jsProperties.status).toBe(status.opened);
    expect(job.CustomLocations).toEqual([]);
    expect(app.services.busy.data.visible).toBe(false);

    await vi.advanceTimersByTimeAsync(2000);
    await app.services.autoSave.settled();
    const draft = (await storedRow('Recovery', '9001'))!;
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
    await app.services.autoSave.settled();
    expect(await storedRow('Recovery', '9001')).toBeDefined();
    await vi.advanceTimersByTimeAsync(40);
    expect(app.services.jobForm.data.pageValid).toBe(false);

    await app.services.jobForm.revertJob();
    await vi.advanceTimersByTimeAsync(2100);
    expect(fieldOf(job, 'Name').Data).toBe('saved');
    expect(app.services.openJob.data.changesMade).toBe(false);
    expect(await storedRow('Recovery', '9001')).toBeUndefined();
    expect(app.services.jobForm.data.pageValid).toBe(true);
  });
});

describe('another job opened before a save or a revert is done (a tablet)', () => {
  async function otherJob(): Promise<CleanedJob> {
    const { services } = app;
    await services.jobStore.insertJob(await services.clean.cleanJob(buildJob({ Id: 9002, Title: 'Other' })));
    return services.jobStore.data.jobs.find((job) => job.Id === '9002')!;
  }

  it('puts the saved template back into the template, not into the job opened meanwhile', async () => {
    const template = await openForm({ ...buildJob({ Id: 77, Title: 'New inspection' }), isTemplate: true });
    const other = await otherJob();
    fieldOf(template, 'Notes').Data = 'filled in';
    await Promise.all([app.services.jobForm.saveAndExit(), app.services.openJob.open(other)]);
    expect(other).toMatchObject({ Id: '9002', Title: 'Other' });
    expect(other.isTemplate).toBeFalsy();
    expect(template).toMatchObject({ Id: '77', isTemplate: true });
  });

  it("reverts the job it was asked for, and leaves the other job's attachment rows alone", async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'saved' })]));
    const other = await otherJob();
    await addAttachmentRow('9001', 'discarded.png', 'add');
    await addAttachmentRow('9002', 'new.png', 'add');
    fieldOf(job, 'Name').Data = 'discarded';
    await Promise.all([app.services.jobForm.revertJob(), app.services.openJob.open(other)]);
    expect(fieldOf(job, 'Name').Data).toBe('saved');
    expect(await attachmentRows('9001')).toEqual([]);
    expect(await attachmentRows('9002')).toEqual([{ fileName: 'new.png', saveState: 'add' }]);
    // The other job stays set up, and its drafts are its own.
    expect(app.services.openJob.data).toMatchObject({ selectedJob: other, initComplete: true });
    fieldOf(other, 'Notes').Data = 'typed in the other job';
    app.services.openJob.markChanged();
    await vi.advanceTimersByTimeAsync(2000);
    await app.services.autoSave.settled();
    expect(fieldOf((await storedRow('Recovery', '9002'))!, 'Notes').Data).toBe('typed in the other job');
    expect(await storedRow('Recovery', '9001')).toBeUndefined();
  });
});

describe('a revert whose undo of the attachment changes fails', () => {
  it('is logged, and the job is set up all the same: later edits still count', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'saved' })]));
    const connection = await app.platform.sql.open('vlmv5.db');
    await connection.run({
      sql: "CREATE TRIGGER stuck BEFORE DELETE ON Attachments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    });
    await addAttachmentRow('9001', 'discarded.png', 'add');
    await app.services.jobForm.revertJob();
    expect(logged('Failed to undo the attachment changes of a reverted job')).toHaveLength(1);
    expect(app.services.openJob.data.initComplete).toBe(true);
    fieldOf(job, 'Name').Data = 'typed after';
    await Promise.resolve();
    expect(app.services.openJob.data.changesMade).toBe(true);
  });
});

describe('recording where a field was used', () => {
  const recording = (type: number) =>
    field('Used', type, { Options: { Visibility: { Default: true }, RecordGeoCoordinates: true } });

  async function tapTwice(job: CleanedJob, withPosition: boolean): Promise<unknown[]> {
    const used = fieldOf(job, 'Used');
    for (const latitude of [50, 51]) {
      const recorded = app.services.jobForm.recordCoords(used);
      if (withPosition) {
        await vi.waitFor(() => expect(app.platform.position.watches.size).toBe(1));
        app.platform.position.deliver(fix(latitude));
        app.platform.position.deliver(fix(latitude));
      }
      await recorded;
    }
    return used.CustomLocations ?? [];
  }

  it.each([
    ['a field keeps every entry', fieldTypes.toggle, [50, 51]],
    ['a counter keeps only the latest', fieldTypes.counter, [51]],
  ])('%s', async (_case, type, latitudes) => {
    const job = await openForm(buildJob({}, [recording(type)]));
    const entries = await tapTwice(job, true);
    expect(entries).toEqual(
      latitudes.map((latitude) => ({
        Latitude: latitude,
        Longitude: 4.9,
        DateTime: expect.any(String) as unknown,
      })),
    );
  });

  it('records null coordinates and the time when positions are not to be recorded', async () => {
    const job = await openForm(buildJob({}, [recording(fieldTypes.toggle)]), { RecordGeoLocations: false });
    const entries = await tapTwice(job, false);
    expect(entries).toEqual([
      { Latitude: null, Longitude: null, DateTime: expect.any(String) as unknown },
      { Latitude: null, Longitude: null, DateTime: expect.any(String) as unknown },
    ]);
  });

  it('records one entry for a tap that reaches both the control and its row', async () => {
    const job = await openForm(buildJob({}, [recording(fieldTypes.toggle)]));
    const used = fieldOf(job, 'Used');
    const { jobForm } = app.services;
    const byControl = jobForm.recordCoords(used);
    jobForm.fieldTapped(used, { top: 0 });
    await vi.waitFor(() => expect(app.platform.position.watches.size).toBe(1));
    app.platform.position.deliver(fix(50));
    app.platform.position.deliver(fix(50));
    await byControl;
    expect(used.CustomLocations).toHaveLength(1);
  });

  it('records nothing for a field that does not ask', async () => {
    const job = await openForm(buildJob({}, [field('Used', fieldTypes.toggle)]));
    app.services.jobForm.fieldTapped(fieldOf(job, 'Used'), { top: 120 });
    await vi.advanceTimersByTimeAsync(50);
    expect(fieldOf(job, 'Used').CustomLocations).toEqual([]);
    expect(app.services.openJob.data.selectedFieldPosition).toEqual({ top: 120 });
  });
});
