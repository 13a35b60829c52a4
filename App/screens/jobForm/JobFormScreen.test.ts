// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { buildJob, field, testGroups } from '../../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../../fixtures/testApp';
import { mountWithServices } from '../../../fixtures/mountWithServices';
import { fieldTypes, viewStates } from '../../constants';
import JobFormScreen from './JobFormScreen.vue';

/**
 * Assigned by mountForm rather than in a beforeEach, so each test must mount through it: otherwise
 * afterEach would dispose the app of an earlier test again, or fail on undefined in the first.
 */
let app: TestApp;
afterEach(async () => {
  // The real clock comes back before the awaited dispose, because a faked setTimeout fires only
  // when a test advances it and could leave that wait hanging.
  vi.useRealTimers();
  await app.dispose();
});

/**
 * The order counts, since tests reach Customer as Fields[0] and Photos as Fields[2]. Customer is
 * required and gets no Data, which keeps the first page from passing until a test fills it in;
 * Reading is the one field that names Page2.
 */
const record = buildJob(
  {
    Paging: {
      Pages: [
        { Name: 'Page1', DisplayName: 'Details', HasSubmitButton: true },
        { Name: 'Page2', DisplayName: 'Checks', HasSubmitButton: true },
      ],
    },
  },
  [
    field('Customer', fieldTypes.textbox, { Options: { Visibility: { Default: true }, IsRequired: true } }),
    field('Hidden', fieldTypes.textbox, { Options: { Visibility: { Default: false } } }),
    field('Photos', fieldTypes.photoVideo, { Data: 'kept as it is' }),
    field('Next', fieldTypes.pagebutton, { Data: 'vlmpage://Page2' }),
    field('Reading', fieldTypes.counter, { PageName: 'Page2' }),
  ],
);

/**
 * Taken from the parameter of useFakeTimers itself: the inner NonNullable strips the optional
 * config, the outer one the optional list, so a name vitest cannot fake is a type error.
 */
type Faked = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>;

/**
 * Brings up an app with one open job and mounts the form on it. The timers are faked before the
 * app exists, so that timers it starts also follow the test's clock. The dictionary and the user's
 * groups are filled in before the record is cleaned, and the job is opened before the mount, so
 * the screen finds it there. Whatever toFake leaves out keeps running in real time.
 */
async function mountForm(wire = record, toFake: Faked = ['setTimeout', 'clearTimeout']) {
  vi.useFakeTimers({ toFake });
  app = createTestApp();
  const { services } = app;
  services.dictionary.replace({ Job: { FirstPageName: 'Page1' }, Common: { Submit: 'Submit' } });
  services.dictionary.resources.appConfig = { ShowSubmitButton: true };
  // A clone, so that nothing the app does to the groups leaks through the shared fixture into
  // another test.
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  const job = await services.jobCleaning.cleanJob(wire);
  await services.jobStore.insertJob(job);
  // Read back from the store and handed to the test, so that edits a test makes reach the very
  // object that was opened, not the cleaned copy or the wire record.
  const held = services.jobStore.data.jobs[0]!;
  await services.openJob.open(held);
  services.mainPanels.setRight(viewStates.job);
  const wrapper = mountWithServices(JobFormScreen, app);
  await vi.advanceTimersByTimeAsync(50);
  await flushPromises();
  return { wrapper, job: held };
}

describe('JobFormScreen', () => {
  it('shows a field of a type this app does not know as not supported, its value left alone', async () => {
    // No field type has code 99, so fieldRowClasses falls back to field-unknown. Extra stands for
    // a property the app has no use for; it must come through the cleaning and the store
    // unchanged.
    const future = { ...field('Future', 99, { Data: 'from the office' }), Extra: { a: 1 } };
    const { wrapper, job } = await mountForm(buildJob({}, [field('Customer', fieldTypes.textbox), future]));
    expect(wrapper.get('#Future').classes()).toContain('field-unknown');
    expect(wrapper.get('#Future').text()).toContain('not supported');
    expect(job.Fields[1]).toMatchObject({ Type: 99, Data: 'from the office', Extra: { a: 1 } });
  });

  it('shows the visible fields of the page shown, and Submit and the page button unavailable until it passes', async () => {
    const { wrapper, job } = await mountForm();
    // A function, not a stored list, because the rows are queried anew after the page changes.
    // Hidden is missing from the first result by its visibility, Reading by its page.
    const rows = () => wrapper.findAll('.vlm-field-row').map((row) => row.attributes('id'));
    expect(rows()).toEqual(['Customer', 'Photos', 'Next']);
    expect(wrapper.get('#Photos').classes()).toContain('field-photoVideo');
    expect(wrapper.get('#Photos [role="button"]').attributes('aria-label')).toBe('Photos');
    const submit = wrapper.get('.vlm-submit-button');
    const pageButton = wrapper.get('.vlm-page-button');
    expect(submit.attributes('aria-disabled')).toBe('true');
    expect(pageButton.attributes('aria-disabled')).toBe('true');

    // aria-disabled does not stop the browser from delivering a click, so this proves that the
    // button's own handling refuses to change the page.
    await pageButton.trigger('click');
    expect(job.Paging.selectedPage).toBe('Page1');

    // Writing Data directly goes round the field's control, so the test asks for the recalculation
    // itself through setCalcFlags and gives it 40 ms before it reads the buttons.
    job.Fields[0]!.Data = 'Jan';
    app.services.jobForm.setCalcFlags();
    await vi.advanceTimersByTimeAsync(40);
    expect(submit.attributes('aria-disabled')).toBe('false');
    await pageButton.trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    expect(rows()).toEqual(['Reading']);
    expect(wrapper.get('.vlm-page-heading').text()).toBe('Checks');
    expect(job.Fields[2]!.Data).toBe('kept as it is');
  });

  it('draws a long page in parts after the first screen, and draws and shows a field asked for at once', async () => {
    const fields = Array.from({ length: 300 }, (_, index) => field(`F${index}`, fieldTypes.textbox));
    // Animation frames are faked too, so drawing cannot run on in real time: the 50 ms in
    // mountForm leave room for about three frames of 16 ms, and 300 rows must not be done by then.
    const { wrapper } = await mountForm(buildJob({}, fields), [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ]);
    const drawn = () => wrapper.findAll('.vlm-field-row').length;
    expect(drawn()).toBeLessThan(300);
    const shown = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    // No clock time passes between this call and the check, so F250 has to be drawn out of turn
    // instead of waiting for its part.
    app.services.jobForm.showField('F250');
    await flushPromises();
    expect(wrapper.find('#F250').exists()).toBe(true);
    // contexts holds the `this` of each call, which here is the element that was scrolled into
    // view.
    expect(shown.mock.contexts[0]).toBe(wrapper.get('#F250').element);
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn()).toBe(300);
  });

  it('offers labelled tabs and a named options button', async () => {
    const { wrapper } = await mountForm();
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('Job views');
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['Job', 'true'],
      ['Attachments', 'false'],
      ['Map', 'false'],
    ]);
    await tabs[1]!.trigger('click');
    expect(app.services.jobForm.data.currentState).toBe('attachments');
    expect(wrapper.text()).toContain('No files yet. Use the options button to add one.');
    expect(wrapper.get('.vlm-job-options').attributes('aria-label')).toBe('Options');
  });

  it('marks a file of the job not downloaded yet, until a synchronisation fetches it', async () => {
    const entry = (LinkReference: string, Comment: string) => ({
      LinkReference,
      Comment,
      MimeType: 'application/pdf',
    });
    const { wrapper, job } = await mountForm(
      buildJob({ Attachments: [entry('plan', 'Site plan'), entry('report', 'Inspection report')] }),
    );
    // The list names files by LinkReference, so 'report' marks the second entry and leaves 'plan'
    // without a note. It is set on the held job after the mount, before the tab is opened.
    job.jsProperties.filesNotDownloaded = ['report'];
    await wrapper.get('#vlm-job-tab-attachments').trigger('click');
    // The note of each entry, in the job's order.
    const notes = () =>
      wrapper.findAll('.vlm-media-row').map((row) =>
        row
          .findAll('.vlm-file-mark')
          .map((note) => note.text())
          .join(''),
      );
    expect(notes()).toEqual(['', 'Not downloaded yet: tap to try again']);

    // The mark must vanish by reactivity alone: the tab is neither left nor opened again.
    delete job.jsProperties.filesNotDownloaded;
    await flushPromises();
    expect(notes()).toEqual(['', '']);
  });

  it('counts no change when the controls drawn after the first 25 set their fields up', async () => {
    const visible = { Visibility: { Default: true } };
    const texts = Array.from({ length: 30 }, (_, index) =>
      field(`Text${index}`, fieldTypes.textbox, { Data: 'x', Options: visible }),
    );
    // Thirty texts put When and Count at places 31 and 32, beyond the first 25, so their controls
    // belong to the part drawn later.
    const wire = buildJob({}, [
      ...texts,
      field('When', fieldTypes.date, { Data: '2024-03-01T10:00:00.000Z', Options: visible }),
      field('Count', fieldTypes.counter, { Data: '4', Options: visible }),
    ]);
    const { wrapper, job } = await mountForm(wire);
    // Without this check the test could pass simply because the late controls had not been drawn
    // yet.
    expect(wrapper.find('#Count').exists()).toBe(true);
    // The controls did set their fields up: a date read, a missing step made 0.
    expect(job.Fields.find((one) => one.Name === 'When')?.Data).toBeInstanceOf(Date);
    expect(app.services.openJob.data.changesMade).toBe(false);
    // Looks a second time after three seconds, so that a change counted by a delayed timer is
    // caught as well.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.services.openJob.data.changesMade).toBe(false);
  });

  it("saves a counter's taps made just before the save", async () => {
    const wire = buildJob({}, [
      field('Count', fieldTypes.counter, {
        Data: '3',
        Options: { Visibility: { Default: true }, CounterStep: 1 },
      }),
    ]);
    const { wrapper } = await mountForm(wire);
    const plus = wrapper.get('[aria-label="Increase Count"]');
    await plus.trigger('click');
    await plus.trigger('click');
    // The clock is not advanced after the taps, so the save itself must take in a count the
    // control still holds back: 3 plus two steps of 1 gives 5.
    await app.services.jobForm.saveAndExit();
    // Reads the stored row instead of the job in memory, which could show 5 without having been
    // written.
    const rows = await app.services.database.selectQuery<{ Fields: { Name: string; Data: unknown }[] }>({
      Jobs: { detail_json: null },
      where: { id: '9001' },
    });
    expect(rows.rows[0]?.Fields.find((one) => one.Name === 'Count')?.Data).toBe('5');
  });

  it('leaves the open job when it goes', async () => {
    const { wrapper } = await mountForm();
    expect(app.services.openJob.data.activeJobId).toBe('9001');
    wrapper.unmount();
    expect(app.services.openJob.data.activeJobId).toBeNull();
  });
});
