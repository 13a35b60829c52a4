/*
 * Runs the job form of a whole test app against a reference server, in two situations: a job whose
 * opening failed, and a form that closes with a save or a send. Each has a builder that logs a
 * device on, creates one job at the server, fetches it and opens it in the form. The builders also
 * set the shared `app`, so a test calls its builder before it touches `app`. The tests then read
 * the state of the services, the alerts and toasts shown, and what the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field, testGroups } from '../../fixtures/jobBuilder';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import { viewStates } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';

const server = useReferenceServer();
// The second demo user's own job would be fetched too; each test brings the one it opens.
beforeEach(() => server.admin.deleteJob(3001));
let app: TestApp;

/** A device of the second demo user holding one job received from the server, whose opening failed. */
async function deviceWithUnopenedJob(): Promise<CleanedJob> {
  app = await loggedOnDevice(server, { username: 'demo2' });
  const { services } = app;
  services.dictionary.replace({
    Job: { FirstPageName: 'Page1' },
    Common: { Error: 'Error' },
    Tracking: { DownloadAttachmentsOnJobOpen: false },
  });
  services.dictionary.resources.appConfig = { SelectedApplication: [{ ...testGroups[0], Checked: true }] };
  // Cloned, so that nothing the app writes to these groups reaches the fixture that the other
  // tests share.
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  await server.admin.createJob('demo2', buildJob({}, [field('Notes', 0, { Data: 'from the office' })]));
  await services.jobStore.getJobs();
  const job = services.jobStore.data.jobs[0]!;
  // A draft check that fails leaves the job placed, never set up.
  vi.spyOn(services.drafts, 'handleRecovered').mockRejectedValueOnce(new Error('disk gone'));
  // Only the next draft check fails, and the opening still resolves, so the form can be opened on
  // the half-opened job just as if nothing had happened.
  await services.openJob.open(job);
  services.mainPanels.setRight(viewStates.job);
  services.jobForm.open({ createdOnInbox: false });
  return job;
}

describe('a job that reaches the form without its set-up', () => {
  it('is read again from its own link, set up, and shown without change tracking', async () => {
    const stale = await deviceWithUnopenedJob();
    // Written on the device alone. The server still holds "from the office", so finding that text
    // afterwards proves that the job was read again and the local copy dropped.
    stale.Fields[0]!.Data = 'stale local copy';
    const { jobForm, openJob } = app.services;

    await jobForm.start();

    const shown = openJob.data.selectedJob!;
    expect(shown).not.toBe(stale);
    expect(shown.Id).toBe(stale.Id);
    expect(shown.Fields[0]!.Data).toBe('from the office');
    expect(openJob.data).toMatchObject({
      initComplete: true,
      changesMade: false,
      header: { title: stale.Title },
    });
    shown.Fields[0]!.Data = 'typed on site';
    expect(openJob.data.changesMade).toBe(false);
    await vi.waitFor(() => expect(jobForm.data.pageValid).toBe(true));
    expect(app.services.mainPanels.data.details).toBe(viewStates.job);
  });

  it('closes the form with an alert when the job cannot be read', async () => {
    const stale = await deviceWithUnopenedJob();
    // The pattern is anchored to this job's own link and to GET, so other requests go through. It
    // holds for five reads, so a repeated attempt would meet the fault too.
    await server.admin.faults.add({ path: `^/api/jobs/${stale.Id}$`, method: 'GET', times: 5, status: 500 });

    await app.services.jobForm.start();

    expect(app.services.mainPanels.data.details).toBe(viewStates.empty);
    expect(app.services.popups.data.open).toMatchObject([
      { title: 'Error', messageHtml: 'There was an error loading the job' },
    ]);
    // The failed read replaces nothing: the selected job is still the very object that was there
    // before.
    expect(app.services.openJob.data.selectedJob).toBe(stale);
  });
});

/** A device of the second demo user with a job of the server open in the form, set up as the list opens it. */
async function deviceWithOpenJob(title: string): Promise<CleanedJob> {
  app = await loggedOnDevice(server, { username: 'demo2' });
  const { services } = app;
  services.dictionary.replace({ Job: { FirstPageName: 'Page1' } });
  services.dictionary.resources.appConfig = { SelectedApplication: [{ ...testGroups[0], Checked: true }] };
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  await server.admin.createJob('demo2', buildJob({ Title: title }, [field('Notes', 0)]));
  await services.jobStore.getJobs();
  const job = services.jobStore.data.jobs[0]!;
  await services.openJob.open(job);
  services.mainPanels.setRight(viewStates.job);
  services.jobForm.open({ createdOnInbox: true });
  await services.jobForm.start();
  services.backgroundPoll.start();
  // Lets the store finish what the opening started, so that a test begins from a quiet device.
  await services.jobStore.settled();
  return job;
}

describe('what the worker is told as the form closes', () => {
  // The builder starts the background poll, which would otherwise run on into the next test.
  afterEach(() => app.services.backgroundPoll.stop());

  it('a progress update: being sent, then sent; the server has it once', async () => {
    const job = await deviceWithOpenJob('Pump check');
    // Spied on only after the set-up, so toasts shown while the job was opened are not among the
    // calls compared below.
    const told = vi.spyOn(app.services.toasts, 'show');
    job.Fields[0]!.Data = 'half done';

    await app.services.jobForm.submitUpdate();
    // The call resolves while the sending is still under way: just the first toast is there, and
    // the second has to be waited for.
    expect(told.mock.calls).toEqual([['The progress update of "Pump check" is being sent.', 'info']]);
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(2));
    expect(told.mock.calls[1]).toEqual(['The progress update of "Pump check" was sent.', 'info']);
    const { submissions } = await server.admin.received();
    // The Id is turned into text because the job on the device holds its Id as a string, whatever
    // type the body carries.
    expect(submissions.filter((entry) => String((entry.body as { Id: unknown }).Id) === job.Id)).toHaveLength(
      1,
    );
    // The server's next version of the job, fetched at once, brings it back to the inbox.
    await vi.waitFor(() => expect(app.services.jobStore.data.jobs[0]).toMatchObject({ Version: 2 }));
    // A progress update does not finish the job: version 2 is back as "updated" and not as
    // submitted.
    expect(app.services.jobStore.data.jobs[0]!.jsProperties).toMatchObject({
      status: 'updated',
      submitted: false,
    });
  });

  it('a send the server refuses: why, as a failure, and the job waits in the outbox marked failed', async () => {
    const job = await deviceWithOpenJob('Pump check');
    // One PUT fails and no more, so the refusal is met by the first attempt while a later one
    // could succeed.
    await server.admin.faults.add({ path: `^/api/jobs/${job.Id}$`, method: 'PUT', times: 1, status: 500 });
    const told = vi.spyOn(app.services.toasts, 'show');

    await app.services.jobForm.submitUpdate();
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(2));
    expect(told.mock.calls[1]).toEqual([
      'The progress update of "Pump check" could not be sent: ' +
        'the server could not take it (500): Injected fault: status 500. ' +
        'It waits in the outbox and is tried again.',
      'failure',
    ]);
    // The sending state keeps the same reason that the toast gave, so it can still be read after
    // the toast has gone.
    expect(app.services.jobStore.sending.data[job.Id]).toMatchObject({
      state: 'failed',
      reason: 'the server could not take it (500): Injected fault: status 500',
    });
    // Still ready to submit but no longer processing: the job stays queued for another attempt.
    expect(job).toMatchObject({ readyToSubmit: true, jsProperties: { processing: false } });
  });

  it('a save says saved, and tells of no send', async () => {
    await deviceWithOpenJob('Pump check');
    const told = vi.spyOn(app.services.toasts, 'show');
    await app.services.jobForm.saveAndExit();
    await app.services.jobStore.settled();
    // The whole list of calls is compared, after the store has settled, so a toast about a send
    // would fail the test.
    expect(told.mock.calls).toEqual([['"Pump check" saved.', 'info']]);
  });
});
