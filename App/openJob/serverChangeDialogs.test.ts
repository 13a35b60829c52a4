/*
 * Checks when the dialogs about a changed or removed job may appear, what closes before them and
 * how long they wait. Each test builds its app through `dialogs`, which leaves it in the shared
 * `app` for `afterEach` to dispose of. The open job and the pop-ups are the app's own, while the
 * screen callbacks are fakes that log their names in `steps`, so both the order of closing and the
 * resulting pop-up can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { ServerChangeDialogs } from './serverChangeDialogs';

let app: TestApp;
afterEach(async () => {
  vi.useRealTimers();
  await app.dispose();
});

function dialogs(closing: 'works' | 'fails') {
  app = createTestApp();
  const { services } = app;
  services.dictionary.replace({
    Job: {
      JobUpdated: 'Job updated',
      JobUpdatedNotificationMessage: 'Changed on the server',
      JobDeleted: 'Job deleted',
    },
  });
  const steps: string[] = [];
  const close = (name: string) => () => {
    // Logged before the promise is made, so a closing that fails still leaves its name in `steps`.
    steps.push(name);
    return closing === 'works' ? Promise.resolve() : Promise.reject(new Error('not open'));
  };
  const srv = new ServerChangeDialogs(
    services.openJob,
    services.popups,
    (group, key) => services.dictionary.text(group, key),
    {
      closeChoiceScreen: close('choice'),
      closeTextScreen: close('text'),
      clearRightPanel: () => void steps.push('panel'),
    },
  );
  return { srv, steps, popups: services.popups, job: services.openJob };
}

describe('the job updated and deleted dialogs', () => {
  it('concern only the job open in the form, while the form shows it', async () => {
    const { srv, job } = dialogs('works');
    const { jobCleaning, dictionary } = app.services;
    dictionary.data.lastUser.groups = structuredClone(testGroups);
    await job.open(await jobCleaning.cleanJob(buildJob({ Id: 1001 })));
    // Asks about the opened job and a stranger together: [true, false] is expected only between
    // `shownInForm` and `leftForm`, as opening the job is not enough.
    const concerned = () => ['1001', '1002'].map((id) => srv.shouldShowJobDeletedUpdatedDialog(id));
    expect(concerned()).toEqual([false, false]);
    job.shownInForm();
    expect(concerned()).toEqual([true, false]);
    job.leftForm();
    expect(concerned()).toEqual([false, false]);
  });

  it.each(['works', 'fails'] as const)(
    'show 500 ms after the choice screen and the text entry have closed (closing %s)',
    async (closing) => {
      // Faked before the dialog is asked for, since its 500 ms timer must be created on the fake
      // clock.
      vi.useFakeTimers();
      const { srv, steps, popups } = dialogs(closing);
      const shown = srv.showJobUpdatedDialog();
      await vi.advanceTimersByTimeAsync(499);
      expect(popups.data.open).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await shown;
      expect(steps).toEqual(['choice', 'text']);
      expect(popups.data.open).toMatchObject([
        { id: 'updateNotificationPopup', title: 'Job updated', buttons: [{ text: 'OK' }] },
      ]);
    },
  );

  it('closes the form before telling that the job was removed', async () => {
    vi.useFakeTimers();
    const { srv, steps, popups } = dialogs('works');
    const shown = srv.showJobDeletedDialog();
    // Asserted before any await: the panel is cleared and both closers are called synchronously,
    // ahead of the delay.
    expect(steps).toEqual(['panel', 'choice', 'text']);
    await vi.advanceTimersByTimeAsync(500);
    await shown;
    expect(popups.data.open).toMatchObject([{ id: 'deleteNotificationPopup', title: 'Job deleted' }]);
  });
});
