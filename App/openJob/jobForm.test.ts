/*
 * Tests the job form on a device fixture: the page check, paging, the guidance on missing values,
 * the sheet options, the counting of changes, a switch to another job, and the recording of
 * positions. `openForm` stores and opens a record and sets the shared `form` and `app`, so it
 * comes first in each test. The tests then act through the form's own methods or write to the job
 * directly, and read the outcome from the services. Timed work moves with a fake clock, which a
 * test advances by the exact delay it wants to prove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, type WireRecord } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf, positionFix, required, twoPageJob } from '../../fixtures/jobFormDevice';
import type { TestApp } from '../../fixtures/testApp';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { PositionError } from '../platform/position/PositionSource';

let form: JobFormDevice;
let app: TestApp;

// Only the two timeout functions are faked. Promises and microtasks run as usual, so `await
// Promise.resolve()` still ends a turn without moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/** Stores the record as received, then opens it in the form as the job list does. */
async function openForm(record: WireRecord, settings: Record<string, unknown> = {}): Promise<CleanedJob> {
  const opened = await JobFormDevice.opening(record, settings);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ form } = opened);
  ({ app } = form);
  return opened.job;
}

describe('the page check', () => {
  // An empty required field blocks the page only when it is visible and on the page shown. In the
  // third case the options given hold no visibility, which makes the field invisible, so its
  // missing value does not count.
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
    // The clock is not advanced here: the first check has already run by the time the opening
    // resolves. Its verdict is kept both on the form and on the job.
    expect(app.services.jobForm.data.pageValid).toBe(passes);
    expect(job.valid).toBe(passes);
  });

  it('fails on a field that its query found invalid', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, { Data: 'x' })]));
    // Set by hand in place of a query's result. The field has a value and is not required, so this
    // flag alone can make the page fail.
    fieldOf(job, 'Name').valid = false;
    app.services.jobForm.setCalcFlags();
    await vi.advanceTimersByTimeAsync(40);
    expect(app.services.jobForm.data.pageValid).toBe(false);
    expect(job.valid).toBe(false);
  });

  it('waits 40 ms after the last reason, and blocks while the queries of a change run', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0, required())]));
    const { jobForm, openJob, sqlEngine } = app.services;
    fieldOf(job, 'Name').Data = 'Jan';
    // The page is blocked at once, before any query has ended. The end of the run, by 200 ms, is
    // the last reason for a check, so the 40 ms count from there: at 239 ms the page is still
    // blocked, at 240 ms it passes.
    openJob.calc('Name');
    expect(jobForm.data.pageValid).toBe(false);
    expect(sqlEngine.data.isSQLRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(sqlEngine.data.isSQLRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(39);
    expect(jobForm.data.pageValid).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(jobForm.data.pageValid).toBe(true);
  });
});

describe('pages', () => {
  it('goes on only from a passing page, and back from any page', async () => {
    // The required field of the second page stays empty throughout, so that page never passes and
    // going back from it shows that back does not depend on the check.
    const job = await openForm(twoPageJob([field('Name', 0, required())], [field('Reading', 0, required())]));
    const { jobForm } = app.services;
    const next = fieldOf(job, 'Next');

    jobForm.nextPage(next);
    expect(job.Paging.selectedPage).toBe('Page1');

    fieldOf(job, 'Name').Data = 'Jan';
    jobForm.setCalcFlags();
    await vi.advanceTimersByTimeAsync(40);
    jobForm.nextPage(next);
    expect(job.Paging).toMatchObject({ selectedPage: 'Page2', pageHistory: ['Page1'] });
    // Turning the page withdraws the verdict of the page before it. Without that, the second tap
    // below would still find a passing page and go on from the new one unchecked.
    expect(jobForm.data).toMatchObject({ animation: 'next-page', pageValid: false });
    expect(jobForm.isFirstPage()).toBe(false);

    // A second tap before the new page is checked does not skip it.
    jobForm.nextPage(next);
    await vi.advanceTimersByTimeAsync(40);
    // The page is still held back, but now by its own check, which found the reading empty.
    expect(jobForm.data.pageValid).toBe(false);

    jobForm.back();
    // Going back takes the page from the history, which is empty again afterwards.
    expect(job.Paging).toMatchObject({ selectedPage: 'Page1', pageHistory: [] });
    expect(jobForm.data.animation).toBe('previous-page');
    expect(form.formShown()).toBe(true);
  });

  it('says why a page is held back, marks its missing values, and takes the worker to the first', async () => {
    // Three fields that differ in one respect each: the first lacks its value, the second has one
    // that was found invalid, and the third lacks its value but is invisible. The alert names the
    // first two, in page order, and leaves out the third, which the worker could not fill in.
    const job = await openForm(
      twoPageJob([
        field('Name', 0, required({ DisplayName: 'Customer name' })),
        field('Code', 0, {
          Data: 'x',
          Options: { Visibility: { Default: true }, Validation: { Message: 'Too short' } },
        }),
        field('Hidden', 0, required({ Options: { IsRequired: true } })),
      ]),
    );
    const { jobForm, popups } = app.services;
    const { guidance } = jobForm;
    fieldOf(job, 'Code').valid = false;
    // A missing value is not marked from the start, only once the worker has tried to go on.
    expect(guidance.marksMissing(fieldOf(job, 'Name'))).toBe(false);

    jobForm.submitSelected();
    const [alert] = popups.data.open;
    expect(alert?.messageHtml.split('<br>')).toEqual([
      'Please see to these fields first.',
      '• Customer name: Required',
      '• Code: Too short',
    ]);
    expect(guidance.marksMissing(fieldOf(job, 'Name'))).toBe(true);
    popups.press(alert!, alert!.buttons[0]!);
    // The form moves to the field a moment after the alert closes, so the clock has to advance
    // before the view is asked. It was shown the first field of the list and no other.
    await vi.advanceTimersByTimeAsync(100);
    expect(form.view.shown).toEqual(['Name']);

    // A tap before the check of a value given just now has run does nothing; once it has, the page goes on.
    fieldOf(job, 'Name').Data = 'Jan';
    fieldOf(job, 'Code').valid = true;
    jobForm.setCalcFlags();
    jobForm.nextPage(fieldOf(job, 'Next'));
    // Both faults are mended, yet the last verdict is out of date. The tap neither turns the page
    // nor opens an alert that would list fields already put right.
    expect([job.Paging.selectedPage, popups.data.open.length]).toEqual(['Page1', 0]);
    await vi.advanceTimersByTimeAsync(40);
    jobForm.nextPage(fieldOf(job, 'Next'));
    expect(job.Paging.selectedPage).toBe('Page2');
    expect(popups.data.open).toHaveLength(0);
    expect(guidance.marksMissing(fieldOf(job, 'Name'))).toBe(false);
  });

  it('marks a field left once the worker has gone on to another, and says to wait while values are worked out', async () => {
    const job = await openForm(twoPageJob([field('Name', 0, required()), field('Other', 0)]));
    const { jobForm, openJob, popups } = app.services;
    const [name, other] = [fieldOf(job, 'Name'), fieldOf(job, 'Other')];
    jobForm.fieldTapped(name, { top: 0 });
    // A second tap on the same field is not leaving it, so nothing is marked until another field
    // is tapped.
    jobForm.fieldTapped(name, { top: 0 });
    expect(jobForm.guidance.marksMissing(name)).toBe(false);
    jobForm.fieldTapped(other, { top: 0 });
    expect([jobForm.guidance.marksMissing(name), jobForm.guidance.marksMissing(other)]).toEqual([
      true,
      false,
    ]);

    name.Data = 'Jan';
    // The value is there, but its queries are now running. The form cannot tell yet whether the
    // page passes, so it asks the worker to wait instead of listing fields.
    openJob.calc('Name');
    jobForm.nextPage(fieldOf(job, 'Next'));
    expect(popups.data.open.map(({ title }) => title)).toEqual(['Please wait']);
    expect(job.Paging.selectedPage).toBe('Page1');
  });

  it('offers the sheet options in order, each only when it applies', async () => {
    const job = await openForm(twoPageJob([field('Name', 0)]));
    const { jobForm } = app.services;
    // Asks for the options anew at each call, since they depend on the state at that moment.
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
    // After the page turn, and with the work location unset, Submit stays in the sheet but is
    // disabled, and Job list stands where Drive stood.
    expect(texts()).toEqual([
      ['Submit', false],
      ['Attachments', true],
      ['Job list', true],
      ['Save', true],
      ['Revert to Saved version', true],
    ]);
  });
});

describe('changes counted', () => {
  it('counts an edit the worker made before the watch started (a long page still being drawn)', async () => {
    const job = await openForm(buildJob({}, [field('Name', 0)]));
    const { jobForm, openJob } = app.services;
    // Stopping the watch brings back the state before it starts. The write below is then seen by
    // nobody, and only the edit noted beforehand lets the start count it.
    jobForm.changes.stop();
    jobForm.noteEdit();
    fieldOf(job, 'Name').Data = 'typed while drawing';
    await Promise.resolve();
    expect(openJob.data.changesMade).toBe(false);
    await jobForm.start();
    expect(openJob.data.changesMade).toBe(true);
  });
});

describe('another job chosen while the form shows', () => {
  it('goes on with it: the switch is no change, and the first job keeps its last edits in its draft', async () => {
    const first = await openForm(buildJob({}, [field('Name', 0)]));
    const { services } = app;
    fieldOf(first, 'Name').Data = 'typed just now';
    // The record passes through the cleaning first, as its Id shows: given as the number 9002, it
    // is looked up below as text.
    await services.jobStore.insertJob(await services.jobCleaning.cleanJob(buildJob({ Id: 9002 })));
    const second = services.jobStore.data.jobs.find((job) => job.Id === '9002')!;

    await services.openJob.open(second);
    // Opening the job and then sending this event is how the switch reaches a form that is already
    // showing.
    services.bus.emit('selectJob', undefined);
    // Gives the delayed saving of the draft time to start; the next line waits for the writing
    // itself.
    await vi.advanceTimersByTimeAsync(3000);
    await services.drafts.settled();

    expect(services.openJob.data).toMatchObject({ changesMade: false, activeJobId: '9002' });
    expect(fieldOf((await form.storedRow('Recovery', '9001'))!, 'Name').Data).toBe('typed just now');
    // Nothing was typed in the second job yet, so it must have no draft. The write below then
    // shows that the watch has moved over to it.
    expect(await form.storedRow('Recovery', '9002')).toBeUndefined();
    fieldOf(second, 'Notes').Data = 'typed';
    await Promise.resolve();
    expect(services.openJob.data.changesMade).toBe(true);
  });
});

describe('recording where a field was used', () => {
  const recording = (type: number) =>
    field('Used', type, { Options: { Visibility: { Default: true }, RecordGeoCoordinates: true } });

  async function tapTwice(job: CleanedJob, withPosition: boolean): Promise<unknown[]> {
    const used = fieldOf(job, 'Used');
    // The taps come one after the other, each awaited, because a second call during the first read
    // would join it and leave one entry. The two latitudes tell the entries apart.
    for (const latitude of [50, 51]) {
      const recorded = app.services.jobForm.recordCoords(used);
      if (withPosition) {
        // A fix can be delivered only once the read has begun to watch the position. Under fake
        // timers `waitFor` advances the clock itself while it polls.
        await vi.waitFor(() => expect(app.platform.position.watches.size).toBe(1));
        app.platform.position.deliver(positionFix(latitude));
        app.platform.position.deliver(positionFix(latitude));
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
    // No position is read with the setting off, so the helper must not wait for a watch that would
    // never start.
    const entries = await tapTwice(job, false);
    expect(entries).toEqual([
      { Latitude: null, Longitude: null, DateTime: expect.any(String) as unknown },
      { Latitude: null, Longitude: null, DateTime: expect.any(String) as unknown },
    ]);
  });

  it('records null coordinates, not 0, 0, when no position was found', async () => {
    const job = await openForm(buildJob({}, [recording(fieldTypes.toggle)]));
    const used = fieldOf(job, 'Used');
    const recorded = app.services.jobForm.recordCoords(used);
    await vi.waitFor(() => expect(app.platform.position.watches.size).toBe(1));
    app.platform.position.failWatches(new PositionError(1, 'Permission denied'));
    // The refused permission does not make the call fail: it resolves, and the entry is still
    // written with its time.
    await recorded;
    expect(used.CustomLocations).toEqual([
      { Latitude: null, Longitude: null, DateTime: expect.any(String) as unknown },
    ]);
  });

  it('records one entry for a tap that reaches both the control and its row', async () => {
    const job = await openForm(buildJob({}, [recording(fieldTypes.toggle)]));
    const used = fieldOf(job, 'Used');
    const { jobForm } = app.services;
    // Not awaited, so that the tap on the row arrives while this read is under way. It joins the
    // same read, which gives one watch and one entry instead of two.
    const byControl = jobForm.recordCoords(used);
    jobForm.fieldTapped(used, { top: 0 });
    await vi.waitFor(() => expect(app.platform.position.watches.size).toBe(1));
    app.platform.position.deliver(positionFix(50));
    app.platform.position.deliver(positionFix(50));
    await byControl;
    expect(used.CustomLocations).toHaveLength(1);
  });

  it('records nothing for a field that does not ask', async () => {
    const job = await openForm(buildJob({}, [field('Used', fieldTypes.toggle)]));
    app.services.jobForm.fieldTapped(fieldOf(job, 'Used'), { top: 120 });
    await vi.advanceTimersByTimeAsync(50);
    expect(fieldOf(job, 'Used').CustomLocations).toEqual([]);
    // The tapped field's place on the screen is kept all the same; only the recording depends on
    // the field's option.
    expect(app.services.openJob.data.selectedFieldPosition).toEqual({ top: 120 });
  });
});
