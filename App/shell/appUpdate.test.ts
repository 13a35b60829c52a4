/*
 * Tests when AppUpdate offers a new version and when it agrees to switch to it. Where a version
 * must be waiting, `withNewVersion` starts the service, offers one and prepares a job whose
 * showing in the form holds the reload back. Each test puts its own app in the shared `app`
 * variable, which the hook below stops and disposes of afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { updateCheckInterval } from './appUpdate';

let app: TestApp;
afterEach(async () => {
  // Clears the hourly interval while the clock that made it is still installed; a fake timer's id
  // means nothing to the real `clearInterval`.
  app.services.appUpdate.stop();
  vi.useRealTimers();
  await app.dispose();
});

/** The app with a new version on offer, and a job of the inbox to open. */
async function withNewVersion() {
  app = createTestApp();
  const { services, platform } = app;
  // `start` hands over the callback that sets `ready`, so it has to finish before a version is
  // offered.
  await services.appUpdate.start();
  platform.updates.offer();
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  const job = await services.jobCleaning.cleanJob(buildJob());
  return { services, updates: platform.updates, job };
}

describe('a new version of the app', () => {
  it('is offered with the notice, and switched to when the worker reloads', async () => {
    const { services, updates } = await withNewVersion();
    expect(services.appUpdate.data.ready).toBe(true);
    expect(services.appUpdate.notice).toBe('a new version is ready: reload');
    expect(services.appUpdate.heldBackBy).toBe('');
    expect(await services.appUpdate.reload()).toBe(true);
    expect(updates.switched).toBe(1);
  });

  it('is held back while the form shows a job, with the reason, and may be taken once the job is closed', async () => {
    const { services, updates, job } = await withNewVersion();
    await services.openJob.open(job);
    services.openJob.shownInForm();
    expect(services.appUpdate.heldBackBy).toBe('Close the job first, then reload.');
    expect(await services.appUpdate.reload()).toBe(false);
    expect(updates.switched).toBe(0);

    services.openJob.leftForm();
    expect(services.appUpdate.heldBackBy).toBe('');
    expect(await services.appUpdate.reload()).toBe(true);
    expect(updates.switched).toBe(1);
  });

  it('takes the dictionary’s texts where it has them', async () => {
    const { services, job } = await withNewVersion();
    // Both getters look their text up on each read, so a dictionary replaced after `start` still
    // takes effect.
    services.dictionary.replace({
      Common: { NewVersionReady: 'Nieuwe versie: herladen', NewVersionAfterJob: 'Sluit eerst de opdracht.' },
    });
    await services.openJob.open(job);
    services.openJob.shownInForm();
    expect([services.appUpdate.notice, services.appUpdate.heldBackBy]).toEqual([
      'Nieuwe versie: herladen',
      'Sluit eerst de opdracht.',
    ]);
  });

  it('is not switched to before one is ready', async () => {
    app = createTestApp();
    await app.services.appUpdate.start();
    // No job is open here, so `heldBackBy` is '' and the refusal comes from `ready` still being
    // false.
    expect(await app.services.appUpdate.reload()).toBe(false);
    expect(app.platform.updates.switched).toBe(0);
  });

  it('is looked for every hour while the app runs', async () => {
    vi.useFakeTimers();
    app = createTestApp();
    await app.services.appUpdate.start();
    // The fake clock has to be in place before `start` creates the interval. Three intervals of
    // 3,600,000 ms then give three checks, the first of them an hour after the start.
    vi.advanceTimersByTime(updateCheckInterval * 3);
    expect(app.platform.updates.checks).toBe(3);
  });

  it('leaves the app running, with an error logged, where the home cannot keep it offline', async () => {
    app = createTestApp();
    app.platform.updates.refusal = new Error('SecurityError: the service worker was refused');
    // `start` catches the failure, logs it and returns before it reaches `setInterval`, so it
    // resolves and no check follows.
    await app.services.appUpdate.start();
    const entry = app.logged.first('The app could not be kept for offline use');
    expect(entry?.severity).toBe('error');
    vi.useFakeTimers();
    vi.advanceTimersByTime(updateCheckInterval);
    expect(app.platform.updates.checks).toBe(0);
  });
});
