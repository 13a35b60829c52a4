import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { viewStates } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { JobListScreen, openDelayMs, searchDelayMs } from './jobListScreen';
import type { ListMode } from './jobListView';
import { draftIdsOf, statusLabel } from './jobListView';

let app: TestApp;
let online: boolean;
let importing: boolean;
let notices: string[];
let scrolled: string[];

beforeEach(() => {
  // Faked before the app is made, so that any timer started while it is being built is on the fake
  // clock too.
  vi.useFakeTimers();
  app = createTestApp();
  const { dictionary } = app.services;
  dictionary.replace({
    RequiredAppVersion: '5.0.2',
    Common: { UpgradeTitle: 'Update available', Version: 'Version ', UpgradeText: ' is out.' },
    Jobs: { PendingImportAlertTitle: 'Please wait', PendingImportAlertTemplate: 'Still importing.' },
    Errors: { NoInternet: 'No connection.' },
    Job: { FirstPageName: 'Page1' },
  });
  // Cloned so that changes made to one app's groups cannot carry over into the next test.
  dictionary.data.lastUser.groups = structuredClone(testGroups);
  online = true;
  importing = false;
  notices = [];
  scrolled = [];
});

afterEach(async () => {
  // Real timers return before the app is disposed of, so a clean-up that waits on a timer is not
  // stuck on a stopped clock.
  vi.useRealTimers();
  await app.dispose();
});

function screenOf(mode: ListMode = viewStates.inbox, onSelect?: () => void): JobListScreen {
  const { services } = app;
  return new JobListScreen(
    {
      store: services.jobStore,
      lists: services.jobLists,
      drafts: services.drafts,
      openJob: services.openJob,
      mainPanels: services.mainPanels,
      popups: services.popups,
      text: (group, key) => services.dictionary.text(group, key),
      requiredAppVersion: () => services.dictionary.resources.RequiredAppVersion,
      // Read at each call rather than copied, so a test can switch `importing` or `online` after
      // its screen has been made.
      importing: () => importing,
      online: () => online,
      notify: (message) => notices.push(message),
      poll: services.backgroundPoll,
      toasts: services.toasts,
      log: services.log,
      scrolling: {
        scrollToTop: () => scrolled.push('top'),
        scrollToCard: (jobId) => scrolled.push(jobId),
      },
    },
    mode,
    onSelect,
  );
}

/** A job held by the store, as the list shows it. */
async function heldJob(overrides: WireRecord = {}, jobStatus = 'new'): Promise<CleanedJob> {
  const job = await app.services.jobCleaning.cleanJob(buildJob(overrides));
  job.jsProperties.status = jobStatus;
  app.services.jobStore.data.jobs.push(job);
  // Read back from the store's list instead of returning `job`, so that tests hold the object the
  // list hands out. Identity matters here: `open` compares `selectedJob === job` before deciding
  // to leave the form alone.
  return app.services.jobStore.data.jobs.at(-1)!;
}

const openPopups = () => app.services.popups.data.open;

function press(text: string): void {
  const popup = openPopups()[0]!;
  app.services.popups.press(
    popup,
    popup.buttons.find((button) => button.text === text)!,
  );
}

describe('the upgrade prompt', () => {
  it('shows once per run when the server wants a newer version', () => {
    screenOf().created();
    // The second screen shares the app's job lists, where the first has already turned
    // `showUpgradePrompt` off, so it returns before making another popup.
    screenOf(viewStates.compose).created();
    expect(openPopups().map((popup) => [popup.title, popup.messageHtml])).toEqual([
      ['Update available', 'Version 5.0.2 is out.'],
    ]);
    expect(app.services.jobLists.data.showUpgradePrompt).toBe(false);
  });

  it('stays unasked while the app is new enough', () => {
    app.services.dictionary.resources.RequiredAppVersion = '5.0.1';
    screenOf().created();
    expect(openPopups()).toEqual([]);
    expect(app.services.jobLists.data.showUpgradePrompt).toBe(true);
  });
});

describe('the search', () => {
  it('takes effect 100 ms after the last keystroke, on the next turn, from the top of the list', async () => {
    const { jobLists } = app.services;
    const { data } = jobLists;
    const screen = screenOf();
    jobLists.typed('p');
    screen.searchTyped();
    await vi.advanceTimersByTimeAsync(searchDelayMs - 1);
    jobLists.typed('pu');
    screen.searchTyped();
    // The second keystroke at 99 ms moved the search from 100 to 199 ms, so at 198 ms nothing has
    // happened. The next millisecond scrolls to the top, but the query is copied by a further
    // zero-delay timer and is still empty until that one fires.
    await vi.advanceTimersByTimeAsync(searchDelayMs - 1);
    expect(data.setSearchQuery).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toEqual(['top']);
    expect(data.setSearchQuery).toBe('');
    await vi.advanceTimersToNextTimerAsync();
    expect(data.setSearchQuery).toBe('pu');
  });

  it('pauses the entry animation for a second after a search', async () => {
    const screen = screenOf();
    screen.created();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.data.animated).toBe(true);
    // After this the animation goes off at 100 ms, when the search takes effect, and comes back
    // 1000 ms later, not 1000 ms after the keystroke.
    screen.searchTyped();
    await vi.advanceTimersByTimeAsync(searchDelayMs);
    expect(screen.data.animated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.data.animated).toBe(true);
  });

  it('is emptied by Cancel, and a search still due does not come back', async () => {
    const { jobLists } = app.services;
    const { data } = jobLists;
    const screen = screenOf();
    jobLists.typed('pump');
    screen.searchTyped();
    screen.cancelSearch();
    // One millisecond past the search delay, so both the search timer and the copy it would have
    // started have had their chance to run.
    await vi.advanceTimersByTimeAsync(searchDelayMs + 1);
    expect([data.searchQuery, data.setSearchQuery]).toEqual(['', '']);
  });
});

describe('opening a job', () => {
  it('selects the card at once, opens the list’s own record 100 ms later, then shows the form', async () => {
    const { jobLists, openJob, mainPanels } = app.services;
    const job = await heldJob({ Id: 31 });
    // Gives the map a selection first, to show that tapping a card clears it.
    jobLists.selectFromMap('12');
    // The check inside the callback fixes the order: `onSelect` runs before the panel changes. If
    // it threw, `setRight` would not be reached and the last expectation would fail.
    const onSelect = vi.fn(() => expect(mainPanels.data.details).toBe(viewStates.empty));
    const opened = screenOf(viewStates.inbox, onSelect).edit(job);
    expect([jobLists.data.selectedJobId, jobLists.data.selectedMapJobId]).toEqual(['31', null]);
    await vi.advanceTimersByTimeAsync(openDelayMs - 1);
    expect(openJob.data.selectedJob).toBeNull();
    expect(job.jsProperties.status).toBe('new');
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(openJob.data).toMatchObject({ selectedJob: job, initComplete: true });
    expect(job.jsProperties.status).toBe('');
    expect(onSelect).toHaveBeenCalledOnce();
    expect(mainPanels.data.details).toBe(viewStates.job);
  });

  it.each([['pending'], ['updating']])('leaves a job that is %s alone', async (jobStatus) => {
    const job = await heldJob({ Id: 32 }, jobStatus);
    const onSelect = vi.fn();
    await screenOf(viewStates.inbox, onSelect).edit(job);
    // `edit` returns before setting a timer for these states; the clock still moves on, so an
    // opening that was wrongly scheduled would show up.
    await vi.advanceTimersByTimeAsync(openDelayMs);
    expect(app.services.openJob.data.selectedJob).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('asks first while offline databases import and the job has opening queries', async () => {
    importing = true;
    const job = await heldJob({ Id: 33, SqlMap: [['Asset', 'Query1']] });
    const screen = screenOf();
    // Not awaited yet, because `edit` settles only once the popup has been answered.
    const declined = screen.edit(job);
    expect(openPopups()[0]?.title).toBe('Please wait');
    press('No');
    await declined;
    expect(app.services.openJob.data.selectedJob).toBeNull();

    const accepted = screen.edit(job);
    // Yes starts the opening, and `edit` goes on to wait for it, so `accepted` needs the 100 ms
    // below. After No there was nothing further to wait for.
    press('Yes');
    await vi.advanceTimersByTimeAsync(openDelayMs);
    await accepted;
    expect(app.services.openJob.data.selectedJob).toBe(job);
    expect(app.services.mainPanels.data.details).toBe(viewStates.job);
  });

  it('leaves the job shown in the form as it is when its card is tapped again', async () => {
    const { openJob } = app.services;
    const job = await heldJob({ Id: 35 });
    const screen = screenOf();
    const opened = screen.edit(job);
    await vi.advanceTimersByTimeAsync(openDelayMs);
    await opened;
    // The form shows it, and the worker has typed since its last draft.
    openJob.shownInForm();
    const reopen = vi.spyOn(openJob, 'open');
    // Can be awaited without moving the clock, since `open` returns at once when the form already
    // shows this same record.
    await screen.edit(job);
    await vi.advanceTimersByTimeAsync(openDelayMs);
    expect(reopen).not.toHaveBeenCalled();
    expect(openJob.data.selectedJob).toBe(job);
  });

  it('opens a job named by the main screen, found in the store by its id', async () => {
    const job = await heldJob({ Id: 34 });
    const opening = screenOf().openSelected('34');
    await vi.advanceTimersByTimeAsync(openDelayMs);
    await opening;
    expect(app.services.openJob.data.selectedJob).toBe(job);
  });
});

describe('the selections', () => {
  it('follow a marker chosen on the map, and are cleared when the list goes', () => {
    const { data } = app.services.jobLists;
    const screen = screenOf();
    screen.markerSelected({ jobId: '41' });
    expect([scrolled, data.selectedJobId, data.selectedMapJobId]).toEqual([['41'], '41', '41']);
    screen.dispose();
    expect([data.selectedJobId, data.selectedMapJobId]).toEqual([null, null]);
  });

  it('toggle the jobs map when online, and tell the user when offline', async () => {
    const { mainPanels } = app.services;
    const screen = screenOf();
    screen.toggleMap();
    await vi.advanceTimersByTimeAsync(30);
    expect(mainPanels.data.details).toBe(viewStates.map);
    screen.toggleMap();
    await vi.advanceTimersByTimeAsync(30);
    expect(mainPanels.data.details).toBe(viewStates.empty);
    // Connectivity is checked when the 30 ms timer fires, not at the tap. Offline the screen only
    // notifies, so the panel stays as it was.
    online = false;
    screen.toggleMap();
    await vi.advanceTimersByTimeAsync(30);
    expect([mainPanels.data.details, notices]).toEqual([viewStates.empty, ['No connection.']]);
  });
});

describe('the drafts label', () => {
  it('comes with a draft reloaded when the list is created and goes when the draft is removed', async () => {
    const { drafts, database } = app.services;
    const job = await heldJob({ Id: 51 });
    // Written straight to the database, so the label can appear only if `created` reloads the
    // drafts.
    await database.insertQuery({ Recovery: { id: '51', detail_json: { Id: '51', Version: 1 } } }, true);
    screenOf().created();
    // `created` does not wait for the drafts to load, so the label is polled for. Once the draft
    // is removed, the label falls back to the job's own status.
    await vi.waitFor(() =>
      expect(statusLabel(job, viewStates.inbox, draftIdsOf(drafts.data.drafts))).toBe('drafts'),
    );
    await drafts.removeFromDrafts('51');
    expect(statusLabel(job, viewStates.inbox, draftIdsOf(drafts.data.drafts))).toBe('new');
  });
});
