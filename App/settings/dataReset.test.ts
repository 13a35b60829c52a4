/*
 * Erases the job data of a device that holds real jobs from a reference server, then looks at the
 * tables, the folders, the reactive state and the panels. The setup helper fills the device first,
 * because an erase of an empty device would pass unnoticed. The cases cover a cancelled question,
 * an erase through the dialog, one that overlaps a job fetch, and one that fails halfway. Job
 * polling starts again after a successful erase, so the cases make the next list request fail or
 * wait for the store to settle before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { sessionDevice } from '../../fixtures/sessionDevice';
import { nextTurn } from '../../fixtures/storeDevice';
import type { TestApp } from '../../fixtures/testApp';

const server = useReferenceServer();

/** A device with the server's jobs received, and work of its own that the server does not have. */
async function deviceWithJobs(): Promise<TestApp> {
  const app = await sessionDevice(server);
  const { jobStore, database, drafts } = app.services;
  const { platform } = app;
  await jobStore.getJobs();
  // Without a job from the server `job` below would be undefined, and the later checks for empty
  // lists would prove nothing.
  expect(jobStore.data.jobs.length).toBeGreaterThan(0);
  const [job] = jobStore.data.jobs;
  await database.insertQuery({ Recovery: { id: job!.Id, detail_json: { Id: job!.Id } } });
  // The Recovery row goes in first, so that it is there when the drafts are set up.
  await drafts.setupDraftJobs();
  await database.insertQuery({
    Attachments: { jobId: job!.Id, fileName: 'mine.jpg', mimeType: 'image/jpg', saveState: 'add' },
  });
  await platform.files.write('Attachments/mine.jpg', 'photo');
  // A file one folder deeper shows that the erase reaches subfolders too.
  await platform.files.write('Attachments/Adhoc/note.pdf', 'pdf');
  await database.insertQuery({ Logs: { log_json: { object: { message: 'kept' } }, severity: 'info' } });
  return app;
}

async function rows(app: TestApp, table: string): Promise<unknown[]> {
  return (await app.services.database.selectQuery({ [table]: {} })).rows;
}

/**
 * Directories are left out, so `Attachments` counts as empty although the erase creates the
 * `Adhoc` folder in it again.
 */
async function files(app: TestApp, folder: string): Promise<string[]> {
  const entries = await app.platform.files.list(folder);
  return entries.filter((entry) => !entry.isDirectory).map((entry) => entry.name);
}

/**
 * The popup is taken when `buttonOf` is called, the button when the returned function runs; the
 * dialog must therefore be open already.
 */
const buttonOf = (app: TestApp, text: string) => {
  const popup = app.services.popups.data.open.at(-1)!;
  return () =>
    app.services.popups.press(
      popup,
      popup.buttons.find((button) => button.text === text)!,
    );
};

describe('Erase All Content', () => {
  it('asks first, and Cancel keeps everything', async () => {
    const app = await deviceWithJobs();
    const { dataReset, popups, jobStore } = app.services;
    const held = jobStore.data.jobs.length;
    // Not awaited yet: the promise settles once a button is pressed, so waiting here would hang.
    const asked = dataReset.ask();
    expect(popups.data.open).toMatchObject([{ id: 'dataReset', title: 'Erase All Content' }]);
    expect(popups.data.open[0]?.messageHtml).toContain('This erases every job and file on this device.');
    buttonOf(app, 'Cancel')();
    await asked;
    expect(jobStore.data.jobs).toHaveLength(held);
    expect(await files(app, 'Attachments')).toContain('mine.jpg');
  });

  it('erases jobs, drafts and attachments, rows and files, keeps the rest, and shows the inbox, which fills again', async () => {
    const app = await deviceWithJobs();
    const { dataReset, jobStore, jobLists, drafts, mainPanels, backgroundPoll, dictionary } = app.services;
    // Kept as text, so that a later change to the same object could not slip through the
    // comparison.
    const settings = JSON.stringify(dictionary.appConfig());
    mainPanels.setLeft('settings');
    mainPanels.setRight('settings');
    // The list fetch after the erase fails once, so that what the erase left can be seen.
    await server.admin.faults.add({ path: '^/api/mobilejobs$', method: 'GET', times: 1, status: 503 });

    void dataReset.ask();
    buttonOf(app, 'OK')();
    // The OK button drops the promise of `erase`, so its end can be seen from `erasing` alone.
    await vi.waitFor(() => expect(dataReset.data.erasing).toBe(false));
    // The erase has started polling again; the fetch this sets off must have met its 503 before
    // the tables are read.
    await jobStore.settled();

    for (const table of ['Jobs', 'Templates', 'Attachments', 'Recovery'])
      expect(await rows(app, table)).toEqual([]);
    expect(jobStore.data.jobs).toEqual([]);
    expect(jobStore.data.templates).toEqual([]);
    expect(jobLists.data.filteredJobs).toEqual([]);
    expect(drafts.data.drafts).toEqual([]);
    expect(await files(app, 'Attachments')).toEqual([]);
    expect(await files(app, 'Attachments/Adhoc')).toEqual([]);
    expect(await rows(app, 'LastUser')).toHaveLength(1);
    expect(await rows(app, 'Logs')).not.toEqual([]);
    expect(JSON.stringify(dictionary.appConfig())).toBe(settings);
    expect(mainPanels.data).toMatchObject({ main: 'jobs', details: '', selectedMenuItemTitle: 'Inbox' });
    expect(backgroundPoll.data.getJobs.enabled).toBe(true);

    // The job fetch, started again, fills the device from the server at its next run.
    await jobStore.getJobs();
    expect(jobStore.data.jobs.length).toBeGreaterThan(0);
    backgroundPoll.stop();
  });

  it('during a fetch of jobs, gets none of that fetch back, not even after a restart', async () => {
    const app = await sessionDevice(server);
    const { dataReset, jobStore, backgroundPoll } = app.services;
    await server.admin.faults.add({ path: '^/api/jobs/\\d+$', method: 'GET', times: 1, delayMs: 400 });
    const fetching = jobStore.getJobs();
    // The delayed fault leaves the list once a job request has used it. From then on the fetch is
    // held inside that request for 400 ms, and the erase begins in the middle of it.
    while ((await server.admin.faults.list()).length > 0) await nextTurn();
    // Added after the loop, since an earlier fetch request could use it up, and the loop waits for
    // an empty list.
    await server.admin.faults.add({ path: '^/api/mobilejobs$', method: 'GET', times: 1, status: 503 });

    await dataReset.erase();
    await fetching;
    await jobStore.settled();
    backgroundPoll.stop();

    expect(jobStore.data.jobs).toEqual([]);
    expect(await rows(app, 'Jobs')).toEqual([]);
    expect(await files(app, 'Attachments')).toEqual([]);
    // The restarted app loads its jobs from storage without a fetch, so a row written late would
    // show here.
    const again = app.restart();
    await again.services.jobStore.init();
    expect(again.services.jobStore.data.jobs).toEqual([]);
  });

  it('that fails says so, logs it for the user, and leaves the job fetch stopped', async () => {
    const app = await deviceWithJobs();
    const { dataReset, popups, backgroundPoll, jobStore } = app.services;
    // Polling is on beforehand, so that finding it off at the end is the work of the failed erase.
    backgroundPoll.startPolling('getJobs');
    await jobStore.settled();
    // The drafts' table is gone from under the app, so that deleting from it fails.
    const other = await app.platform.sql.open('vlmv5.db');
    await other.run({ sql: 'DROP TABLE Recovery' });
    await other.close();

    // Resolves in spite of the failure, because `erase` catches the error and reports it itself.
    await dataReset.erase();

    expect(popups.data.open).toMatchObject([{ id: 'reset', title: 'Error' }]);
    expect(popups.data.open[0]?.messageHtml).toContain('The data could not be reset.');
    expect(app.logged.all('Failed to reset data.')).toMatchObject([{ level: 4, severity: 'error' }]);
    // `startPolling` comes after the try block, and the failure returns before reaching it.
    expect(backgroundPoll.data.getJobs.enabled).toBe(false);
    // What went before the failure stays gone.
    expect(jobStore.data.jobs).toEqual([]);
  });
});
