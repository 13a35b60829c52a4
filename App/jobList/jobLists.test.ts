/*
 * Runs the shown lists inside a whole test app, so that store, event bus, dictionary and open job
 * work together as they do in use. Changes to the store request a delayed derivation, and the
 * tests wait for it with `settled()` before reading the result. Emptying is the exception: it must
 * show at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups, type WireRecord } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';

let app: TestApp;

// Only the first test group is selected, so jobs of other applications are filtered out. The
// groups are cloned to keep the shared fixture unchanged between tests.
beforeEach(() => {
  app = createTestApp();
  const { dictionary } = app.services;
  dictionary.replace({ Job: { FirstPageName: 'Page1' }, MapOptions: { MarkerColorWorkLocation: 'blue' } });
  dictionary.resources.appConfig = { SelectedApplication: [{ ...testGroups[0], Checked: true }] };
  dictionary.data.lastUser.groups = structuredClone(testGroups);
  // The distances read no position under Node.
  app.platform.position.present = false;
});

afterEach(async () => {
  // Lets a derivation still due finish before the app it reads from is disposed.
  await app.services.jobLists.settled();
  await app.dispose();
});

async function store(record: WireRecord): Promise<void> {
  const { jobCleaning, jobStore } = app.services;
  await jobStore.insertJob(await jobCleaning.cleanJob(record));
}

const shownIds = () => app.services.jobLists.data.filteredJobs.map((job) => job.Id);

describe('the shown lists', () => {
  it('follow what the store keeps: stored jobs show, a job of an application not selected does not', async () => {
    const { jobLists } = app.services;
    await store(buildJob({ Id: 1 }));
    await store(buildJob({ Id: 2, ApplicationCode: 'MAINT' }));
    await store({ ...buildJob({ Id: 3 }), isTemplate: true });
    // Nothing has been derived yet, as the lists follow the store after a short delay.
    expect(shownIds()).toEqual([]);
    await jobLists.settled();
    expect(shownIds()).toEqual(['1']);
    expect(jobLists.data.filteredTemplates.map((template) => template.Id)).toEqual(['3']);
  });

  it('are emptied with the store at once, with the jobs map, and a derivation due then finds nothing', async () => {
    const { jobLists, deviceInfo } = app.services;
    await store(buildJob({ Id: 1 }));
    await store({ ...buildJob({ Id: 3 }), isTemplate: true });
    await jobLists.refreshMarkers();
    expect(Object.keys(jobLists.data.markers)).toEqual(['marker1']);

    // Leaves a derivation due when the store is emptied. It reads the store only when it runs, so
    // it must not bring job 1 or 4 back.
    await store(buildJob({ Id: 4 }));
    await deviceInfo.clean();
    // Read before `settled()`, so the emptying has to come from the store's event and not from a
    // later derivation.
    expect([jobLists.data.filteredJobs, jobLists.data.filteredTemplates, jobLists.data.bounds]).toEqual([
      [],
      [],
      [],
    ]);
    expect(jobLists.data.markers).toEqual({});
    await jobLists.settled();
    expect(shownIds()).toEqual([]);
  });

  it('are derived when the jobs view loads, which also ends the form’s hold on the open job and the Back actions', async () => {
    const { jobLists, jobStore, openJob, backActions, jobCleaning } = app.services;
    const job = await jobCleaning.cleanJob(buildJob({ Id: 5 }));
    jobStore.data.jobs.push(job);
    await openJob.open(jobStore.data.jobs[0]!);
    openJob.shownInForm();
    const backed = vi.fn();
    backActions.init(backed);

    // Clears the back actions as well, so the callback registered above must not run on `goBack`.
    jobLists.jobsViewLoaded();
    expect(openJob.data.activeJobId).toBeNull();
    backActions.goBack();
    expect(backed).not.toHaveBeenCalled();
    await jobLists.settled();
    expect(shownIds()).toEqual(['5']);
  });
});
