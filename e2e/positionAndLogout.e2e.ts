/*
 * Drives the app in a real browser, in a phone-sized and a tablet-sized window, to see what it
 * does with the device's position and when a logout asks first. Results are checked from both
 * ends: the screen is read through page objects, and what the server got is read through its admin
 * client. Jobs are put in the demo inbox before the device logs on. A submission is found by
 * counting those already received and then reading the entry at that index.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { LogonPage } from './pages/LogonPage';
import { JobFormPage } from './pages/JobFormPage';
import type { MainPage } from './pages/MainPage';
import { fakeReceiver } from './positionReceiver';
import { fieldTypes, jobRecord } from '../server/demo/jobBuilder';
import type { SubmittedJobInput } from '../wire';

/**
 * An entry gives a whole suite of its own. The key also goes into the screenshot names, so the two
 * runs don't overwrite each other's pictures.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
/**
 * The expected text "52.0907,5.1214" and the expected Latitude and Longitude below repeat these
 * numbers, so they have to change together.
 */
const utrecht = { latitude: 52.0907, longitude: 5.1214 };

/**
 * The tests find a job on the main screen by its title, so two jobs in one test need different
 * titles. The toggle gives the logout test something to change that has nothing to do with
 * positions.
 */
const positionJob = (Title = 'Position check') =>
  jobRecord({
    Title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'POS-1',
    DateCreated: '2026-05-01T08:00:00+02:00',
    pages: [{ Name: 'Page1', DisplayName: 'Where', HasSubmitButton: true }],
    fields: [
      { Name: 'Here', DisplayName: 'Position', Type: fieldTypes.currentPosition },
      { Name: 'Checked', DisplayName: 'Checked', Type: fieldTypes.toggle, Data: 'False' },
    ],
  });

/** The `Coordinates` of the next logon the page sends, and the logon itself. */
async function logOnSending(page: Page, logon: LogonPage): Promise<string> {
  // The wait is set up before the logon is pressed and awaited afterwards; set up later, it could
  // miss a request that had already gone out.
  const request = page.waitForRequest((sent) => sent.url().endsWith('/api/logon'));
  await logon.logOn('demo', 'demo123');
  const coordinates = ((await request).postDataJSON() as { Coordinates: string }).Coordinates;
  await page.waitForURL('**/app/main');
  // The loading overlay has to be gone before returning, as callers click on the main screen
  // straight away.
  await page.locator('ion-loading').waitFor({ state: 'hidden' });
  return coordinates;
}

/** The side menu's logout: beside the screens on a tablet; on a phone swiped in from the edge. */
async function logOutFromMenu(page: Page, main: MainPage): Promise<void> {
  const entry = main.entry('Log out');
  // A phone's job form has no menu button: the worker swipes the menu in, which `open` stands for.
  if (!(await entry.isVisible())) {
    // The call goes to the menu element's own `open` inside the page, and `evaluate` waits for the
    // promise it returns before the entry is clicked.
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
  }
  await entry.click();
}

for (const [size, viewport] of Object.entries(sizes)) {
  describeInBrowser(`positions, the logon and the logout on a ${size}`, () => {
    const browserApp = useBrowserApp();

    async function submissions(): Promise<SubmittedJobInput[]> {
      // Asks the server afresh on each call, which is what lets the polls below see a submission
      // arrive. The body is cast, not checked.
      return (await browserApp.app.admin.received()).submissions.map(
        (entry) => entry.body as SubmittedJobInput,
      );
    }

    it('with positions refused: the logon sends "0,0", the field says no fix came and tries again, the submission claims no place', async () => {
      // Two jobs, because the first is submitted and the second is still needed for trying again
      // after a failed fix.
      await browserApp.app.admin.createJob('demo', positionJob());
      await browserApp.app.admin.createJob('demo', positionJob('Retry of the fix'));
      // Chromium refuses positions to a context that was not granted them.
      const { page, main, errors } = await browserApp.newDevice({ viewport });
      const logon = new LogonPage(page);
      await logon.chooseServer(browserApp.app.url);
      // A fresh device names the button as the server's dictionary does after the first logon.
      await logon.login.waitFor();
      // The text is spread over markup, so runs of white space are folded into single spaces
      // before comparing.
      const terms = await page.locator('.logon-terms').textContent();
      expect(terms?.replace(/\s+/g, ' ').trim()).toBe(
        'This system is for official use only. By logging on you agree to the Terms and conditions.',
      );
      // Without a fix the coordinates are still sent, as zeros and not as an empty or absent
      // value.
      expect(await logOnSending(page, logon)).toBe('0,0');

      await main.job('Position check').click();
      const form = new JobFormPage(page);
      const row = form.row('Here');
      // The exact name matters: a looser match on "Position" would also find the "Try again:
      // Position" button that shows after a failure.
      const tapField = () => row.getByRole('button', { name: 'Position', exact: true }).click();
      await tapField();
      await row.getByRole('alert').filter({ hasText: 'No position found' }).waitFor();
      // A position found is shown as a link, so no link means the field holds none.
      expect(await row.getByRole('link').count()).toBe(0);
      await page.screenshot({ path: `test-results/position-no-fix-${size}.png` });

      // With 0 received before, the poll waits for 1 and the new submission is entry 0.
      const before = (await submissions()).length;
      await form.submit.click();
      await form.answer('Submit', 'Yes');
      await form.form.waitFor({ state: 'detached' });
      await expect.poll(async () => (await submissions()).length, { timeout: 20000 }).toBe(before + 1);
      const sent = (await submissions())[before]!;
      // An absent list and an empty one both pass; what may not be there is a location.
      expect(sent.CustomLocations ?? []).toEqual([]);
      // `toEqual` refuses further keys that hold a value, so a `Location` beside the time would
      // fail here.
      expect(sent.Submitted).toEqual({ DateTime: expect.any(String) as unknown });

      // `row` and `tapField` are used again for this second job: a locator is looked up anew at
      // each use, so it now finds the open form's row.
      await main.job('Retry of the fix').click();
      await tapField();
      await row.getByRole('alert').waitFor();
      // Then a signal: a receiver that reports a fix, and the worker tries again.
      await page.evaluate(fakeReceiver, utrecht);
      await row.getByRole('button', { name: 'Try again: Position' }).click();
      await expect.poll(() => row.getByRole('link').textContent(), { timeout: 15000 }).toBe('52.0907,5.1214');
      expect(await row.getByRole('alert').count()).toBe(0);
      // Saving, not submitting, closes the form with no unsaved change and adds nothing to the
      // outbox, which the logout without a question below depends on.
      await form.option('Save');
      await form.form.waitFor({ state: 'detached' });

      // Nothing left unsent: the logout asks nothing, and the button reads the same as before.
      await logOutFromMenu(page, main);
      await page.waitForURL('**/logon');
      await logon.login.waitFor();
      expect(errors).toEqual([]);
    });

    it('with a position allowed: the logon sends it, the field takes it, the submission records it', async () => {
      await browserApp.app.admin.createJob('demo', positionJob());
      // The permission is given when the device is made, not later, because the very first logon
      // already has to carry the position.
      const { page, main, errors } = await browserApp.newDevice({
        viewport,
        geolocation: utrecht,
        permissions: ['geolocation'],
      });
      const logon = new LogonPage(page);
      await logon.chooseServer(browserApp.app.url);
      expect(await logOnSending(page, logon)).toBe('52.0907,5.1214');

      await main.job('Position check').click();
      const form = new JobFormPage(page);
      // Chromium reports a still position once: the field takes that first fix.
      const row = form.row('Here');
      await row.getByRole('button', { name: 'Position', exact: true }).click();
      await expect.poll(() => row.getByRole('link').textContent()).toBe('52.0907,5.1214');
      const before = (await submissions()).length;
      await form.submit.click();
      await form.answer('Submit', 'Yes');
      await expect.poll(async () => (await submissions()).length, { timeout: 20000 }).toBe(before + 1);
      const sent = (await submissions())[before]!;
      // The list must hold exactly one location. `objectContaining` leaves its other properties
      // free.
      expect(sent.CustomLocations).toEqual([
        expect.objectContaining({
          Latitude: 52.0907,
          Longitude: 5.1214,
          Comments: 'Location whilst submitting',
        }),
      ]);
      expect(sent.Submitted).toMatchObject({ Location: { Latitude: 52.0907, Longitude: 5.1214 } });
      expect(errors).toEqual([]);
    });

    it('asks before a logout that leaves unsent work or an open job with changes, and stays on "Cancel"', async () => {
      await browserApp.app.admin.createJob('demo', positionJob());
      const { page, main, errors } = await browserApp.loggedOnDevice({ viewport });
      // One locator serves both questions, so the first dialog must be gone before the second is
      // looked for.
      const dialog = page.getByRole('alertdialog', { name: 'Log out?' });

      await main.job('Position check').click();
      const form = new JobFormPage(page);
      // The toggle is changed and not saved, which makes this an open job with changes.
      await form.row('Checked').getByRole('switch').click();
      await logOutFromMenu(page, main);
      await expect.poll(() => dialog.textContent()).toContain('The open job has changes that are not saved.');
      await page.screenshot({ path: `test-results/logout-question-${size}.png` });
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/app/main');

      // The server takes no job for now: the submitted one stays in the outbox.
      await browserApp.app.admin.faults.add({ path: '^/api/jobs/', method: 'PUT', times: 100, status: 503 });
      await form.submit.click();
      await form.answer('Submit', 'Yes');
      // The form closes even though the server refuses the job: sending goes on from the outbox,
      // apart from the form.
      await form.form.waitFor({ state: 'detached' });
      await logOutFromMenu(page, main);
      await expect.poll(() => dialog.textContent()).toContain('1 finished job has not been sent yet.');
      await dialog.getByRole('button', { name: 'Log out', exact: true }).click();
      await page.waitForURL('**/logon');
      expect(errors).toEqual([]);
    });
  });
}
