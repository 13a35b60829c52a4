/*
 * Checks when LogoutQuestion lets a logout go on and when it asks first. The jobs and the open job
 * are plain objects, while the pop-ups and texts come from the test app, so a question appears in
 * `popups.data.open` and is answered by pressing one of its buttons. `mayLogOut` resolves to true
 * or false accordingly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { status } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import type { HeldRecord } from '../jobs/jobsDifferences';
import { LogoutQuestion } from './logoutQuestion';

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
});
afterEach(() => app.dispose());

/**
 * `submitted` defaults to false, so a job made with `ready` true counts as finished but not sent.
 */
const job = (Id: string, jobStatus: string, ready: boolean, submitted = false): HeldRecord => ({
  Id,
  Version: 1,
  readyToSubmit: ready,
  jsProperties: { status: jobStatus, submitted },
});

function question(jobs: HeldRecord[], openJob = { activeJobId: null as string | null, changesMade: false }) {
  const { popups, dictionary } = app.services;
  return new LogoutQuestion({ jobs: { jobs }, openJob, popups, text: (g, k) => dictionary.text(g, k) });
}

describe('the question before a logout', () => {
  // Job 1 is ready but already submitted, jobs 2 and 3 are not ready, and job 3 is open without
  // changes.
  it('lets the logout go on at once when nothing is left: sent jobs, jobs not finished, a job open unchanged', async () => {
    const asked = question(
      [job('1', status.pending, true, true), job('2', status.new, false), job('3', status.opened, false)],
      { activeJobId: '3', changesMade: false },
    );
    await expect(asked.mayLogOut()).resolves.toBe(true);
    expect(app.services.popups.data.open).toEqual([]);
  });

  // Pending and updating jobs both count as unsent, and the wording follows the number: "2
  // finished jobs have", "1 finished job has".
  it.each([
    [
      'two unsent jobs',
      [job('1', status.pending, true), job('2', status.updating, true)],
      false,
      /2 finished jobs have not been sent yet/,
    ],
    ['one unsent job', [job('1', status.pending, true)], false, /1 finished job has not been sent yet/],
    ['an open job with changes', [], true, /The open job has changes that are not saved/],
  ])('with %s asks, and goes on only on "Log out"', async (_, jobs, changed, said) => {
    const { popups } = app.services;
    const asked = question(jobs, { activeJobId: changed ? '9' : null, changesMade: changed });
    for (const [button, goesOn] of [
      ['Cancel', false],
      ['Log out', true],
    ] as const) {
      // Not awaited yet: the promise settles only after a button is pressed, so waiting here would
      // hang.
      const answer = asked.mayLogOut();
      const shown = popups.data.open[0]!;
      expect(shown.messageHtml).toMatch(said);
      popups.press(
        shown,
        shown.buttons.find((candidate) => candidate.text === button)!,
      );
      await expect(answer).resolves.toBe(goesOn);
    }
  });
});
