// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { buildJob, testGroups, type WireRecord } from '../../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../../fixtures/testApp';
import { mountWithServices } from '../../../fixtures/mountWithServices';
import { viewStates } from '../../constants';
import JobList from './JobList.vue';

let app: TestApp;

beforeEach(() => {
  app = createTestApp();
  const { dictionary, mainPanels } = app.services;
  dictionary.replace({
    RequiredAppVersion: '5.0.1.37',
    Jobs: { Job: 'Job', Jobs: 'Jobs', Template: 'Template', Templates: 'Templates' },
    Common: { Cancel: 'Cancel' },
    Job: { FirstPageName: 'Page1' },
  });
  dictionary.data.lastUser.groups = structuredClone(testGroups);
  mainPanels.data.selectedMenuItemTitle = 'Inbox';
});

afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
});

/** The user's settings as a logon brings them: ascending, by title. */
function loadSettings(): void {
  // Kept out of beforeEach because one test mounts the list before any settings exist. SortControl
  // true means ascending here; the sort button turns it to false.
  const { dictionary } = app.services;
  dictionary.resources.appConfig = { SortControl: true };
  dictionary.resources.derived = { SelectedSort: { Code: 'Title' } };
}

/**
 * Puts the same job object into the store and into the filtered list, so a test can compare by
 * identity. The search data is generated first, for the search to match on.
 */
async function listJobs(records: WireRecord[]): Promise<void> {
  const { jobStore, jobLists, jobCleaning } = app.services;
  for (const record of records) {
    const job = await jobCleaning.cleanJob(buildJob(record));
    jobCleaning.generateSearchData(job);
    jobStore.data.jobs.push(job);
    jobLists.data.filteredJobs.push(job);
  }
}

async function mountList(onSelect?: () => void) {
  const wrapper = mountWithServices(JobList, app, { props: { type: viewStates.inbox, onSelect } });
  await flushPromises();
  return wrapper;
}

type Wrapper = Awaited<ReturnType<typeof mountList>>;
const cardTitles = (wrapper: Wrapper) => wrapper.findAll('ion-item h2').map((title) => title.text());
const title = (wrapper: Wrapper) => wrapper.get('[data-list-title]').text();
/**
 * Matches the start of the label, because the direction is appended to it once the settings are
 * there.
 */
const sortButton = (wrapper: Wrapper) => wrapper.get('ion-button[aria-label^="Sort order"]');

describe('the job list', () => {
  // Deliberately not in title order, so a sorted list differs from the order of insertion. Boiler
  // house is jobs[1] in the store and job2 on the screen.
  const demo = [
    { Id: 1, Title: 'Pump room' },
    { Id: 2, Title: 'Boiler house' },
    { Id: 3, Title: 'Cellar pumps' },
  ];

  it('searches 100 ms after the last keystroke and counts what it found', async () => {
    loadSettings();
    await listJobs(demo);
    const wrapper = await mountList();
    expect(title(wrapper)).toBe('Inbox: 3 Jobs');
    // Faked only after the mount, which therefore settles in real time; the search delay started
    // below falls on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const search = wrapper.get('ion-input#jobSearch');
    expect(search.attributes('aria-label')).toBe('Search');
    // The event is built by hand in the shape the Ionic input sends, with the text in
    // detail.value. The capitals check that case is ignored: 'PUMP' finds 'Pump room' and 'Cellar
    // pumps'.
    search.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'PUMP' } }));
    await vi.advanceTimersByTimeAsync(99);
    // The query is stored at once and only the filtering waits: at 99 ms the text is known while
    // all three cards still show.
    expect(app.services.jobLists.data.searchQuery).toBe('PUMP');
    expect(cardTitles(wrapper)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2);
    // Fires whichever timer is due next, so the test does not depend on its delay; the 2 ms above
    // have already taken the clock to 101, past the limit of 100.
    await vi.advanceTimersToNextTimerAsync();
    expect(cardTitles(wrapper)).toEqual(['Cellar pumps', 'Pump room']);
    expect(title(wrapper)).toBe('Inbox: 2 of 3 Jobs');

    const cancel = wrapper.findAll('ion-button').find((button) => button.text() === 'Cancel')!;
    await cancel.trigger('click');
    // Cancel takes effect without the search delay, as the clock is not moved after the click.
    expect(cardTitles(wrapper)).toHaveLength(3);
    expect(title(wrapper)).toBe('Inbox: 3 Jobs');
  });

  it('reverses the order with the sort button, which has no state before the settings arrive', async () => {
    await listJobs(demo);
    const wrapper = await mountList();
    // Three jobs are held, yet no card shows until a sort order is known.
    expect(cardTitles(wrapper)).toEqual([]);
    expect(sortButton(wrapper).attributes('aria-label')).toBe('Sort order');
    expect(sortButton(wrapper).attributes('data-direction')).toBeUndefined();

    // The settings arrive while the list is mounted, so it has to pick them up by itself.
    loadSettings();
    await flushPromises();
    expect(cardTitles(wrapper)).toEqual(['Boiler house', 'Cellar pumps', 'Pump room']);
    expect(sortButton(wrapper).attributes('aria-label')).toBe('Sort order: ascending');
    await sortButton(wrapper).trigger('click');
    expect(app.services.dictionary.appConfig()?.SortControl).toBe(false);
    expect(cardTitles(wrapper)).toEqual(['Pump room', 'Cellar pumps', 'Boiler house']);
    expect(sortButton(wrapper).attributes('aria-label')).toBe('Sort order: descending');
  });

  it('opens a tapped card into the form and marks it selected', async () => {
    loadSettings();
    await listJobs(demo);
    const onSelect = vi.fn();
    const wrapper = await mountList(onSelect);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const card = wrapper.get('ion-item#job2');
    // A screen reader hears all the card shows: its title and its label.
    expect(card.attributes('aria-label')).toBe('Boiler house, new');
    await card.trigger('click');
    // The mark shows straight after the tap; opening the job is given another 100 ms.
    expect(card.classes()).toContain('selected');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(app.services.openJob.data.selectedJob).toBe(app.services.jobStore.data.jobs[1]);
    expect(onSelect).toHaveBeenCalledOnce();
    expect(app.services.mainPanels.data.details).toBe(viewStates.job);
    // The card's label read 'new' before the tap, so opening the job has also cleared its status.
    expect(wrapper.get('ion-item#job2 .status-label').text()).toBe('');

    wrapper.unmount();
    expect(app.services.jobLists.data.selectedJobId).toBeNull();
  });
});
