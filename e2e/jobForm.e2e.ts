/*
 * Plays a worker's day in the browser against a running server, once at phone size and once at
 * tablet size. Before each test a device is logged on and the shared `page`, `main`, `form` and
 * `errors` are replaced. The tests then fill, save, submit, revert or leave jobs through the page
 * objects, and compare what the server received with what was entered. Submissions are counted
 * from those already there, so a test does not depend on the list being empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import dayjs from 'dayjs';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import type { MainPage } from './pages/MainPage';
import { JobFormPage } from './pages/JobFormPage';
import { MediaPage } from './pages/MediaPage';
import { ImageEditorPage } from './pages/ImageEditorPage';
import { tabTo, unnamedControls } from './pages/keyboard';
import { fakeReceiver } from './positionReceiver';
import type { ReceivedEntry } from '../server/storage/received';
import type { JobFromTemplateInput, SubmittedJobInput } from '../wire';

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
/**
 * The place the fake receiver reports. The GpsFix checks below expect these same numbers, written
 * as "52.0907,5.1214".
 */
const where = { latitude: 52.0907, longitude: 5.1214 };

/**
 * Turns a submission's field list into an object from field name to data, so that a test can match
 * several fields at once. A job without fields gives an empty object, and of two fields with the
 * same name the later one wins.
 */
function valuesOf(entry: ReceivedEntry): Record<string, unknown> {
  const job = entry.body as SubmittedJobInput;
  return Object.fromEntries((job.Fields ?? []).map((field) => [field.Name, field.Data]));
}

// The size's name goes into the suite's title and the screenshot's file name, and decides in the
// tests whether the menu has to be opened first and how a job is left.
for (const [size, viewport] of Object.entries(sizes)) {
  describeInBrowser(`a day's work on a ${size}`, () => {
    const browserApp = useBrowserApp();
    let page: Page;
    let main: MainPage;
    let form: JobFormPage;
    let errors: string[];

    beforeEach(async () => {
      // The outer parentheses are needed: without them the opening brace would start a block
      // instead of an assignment to the variables above.
      ({ page, main, errors } = await browserApp.loggedOnDevice({
        viewport,
        permissions: ['camera'],
        // This machine has no GPS receiver: one that reports the same fix every 200 ms stands in for it.
        prepare: (context) => context.addInitScript(fakeReceiver, where),
      }));
      form = new JobFormPage(page);
      // Each test starts by working in the job list, so setup ends only when a job from it shows.
      await main.job('All field types').waitFor();
    });

    async function submissions(): Promise<ReceivedEntry[]> {
      return (await browserApp.app.admin.received()).submissions;
    }

    /** The one submission the server receives after `before` others. */
    async function nextSubmission(before: number): Promise<ReceivedEntry> {
      // Read `before` ahead of submitting: with 2 entries already received, this waits for exactly
      // 3 and returns the one at index 2. It polls because the form closes in the page without
      // telling when the server has the job.
      await expect.poll(async () => (await submissions()).length, { timeout: 20000 }).toBe(before + 1);
      return (await submissions())[before]!;
    }

    it(
      'fills every simple, choice, date and time field of "All field types" and submits it',
      { timeout: 120000 },
      async () => {
        // Taken before the job is touched, so that `nextSubmission` can tell this test's entry
        // from earlier ones.
        const before = (await submissions()).length;
        await main.job('All field types').click();
        await form.heading.filter({ hasText: 'Details' }).waitFor();
        expect(await unnamedControls(page, '[data-panel="details"] .vlm-job')).toEqual([]);
        const next = form.pageButton('Next: evidence');
        // Customer name and visit date are mandatory and empty: the page cannot be left forward.
        await expect.poll(() => next.getAttribute('aria-disabled')).toBe('true');
        // Forced: the button stays focusable and pressable while it says it is unavailable, and says why.
        await next.click({ force: true });
        await form.answer('Not complete yet', 'OK');
        expect(await form.heading.textContent()).toContain('Details');

        await form.typeLong('CustomerName', 'Jan de Vries');
        await form.typeInline('CustomerPhone', '0612345678');
        await form.choose('PropertyType', ['Flat']);
        await form.choose('Hazards', [], { selectAll: true });
        await form.choose('Priority', ['Urgent']);
        await form.pickTime('Visit date');
        await form.pickTime('Visit time', { Hours: '10' });
        await form.form.getByRole('button', { name: 'Arrived', exact: true }).click();
        await form.pickTime('Left');
        await form.row('SafetyBriefing').getByRole('switch').click();
        const more = form.form.getByRole('button', { name: 'Increase Meters checked' });
        // Each click is awaited before the next, and the three of them must arrive as the "3"
        // expected for MetersChecked.
        for (let tap = 0; tap < 3; tap += 1) await more.click();
        await form.typeInline('SearchRef', 'REF-42');
        await form.row('GpsFix').getByRole('button', { name: 'Position' }).click();
        // The position comes from the receiver some time after the tap, so the row is polled until
        // it shows the fix.
        await expect
          .poll(() => form.row('GpsFix').textContent(), { timeout: 15000 })
          .toContain('52.0907,5.1214');
        await form.typeBarcode('MeterSerial', 'MTR-0042');
        // Only the shape is checked, such as "0h 01m 05s", since the time depends on how fast the
        // test runs.
        await expect.poll(() => form.row('TimeOnSite').textContent()).toMatch(/\d+h \d\dm \d\ds/);
        await page.screenshot({ path: `test-results/job-form-${size}.png` });

        // With the mandatory fields filled, the same button that refused above must now let the
        // page go forward.
        await expect.poll(() => next.getAttribute('aria-disabled')).toBe('false');
        await next.click();
        await form.heading.filter({ hasText: 'Evidence' }).waitFor();
        // Back is always allowed, and leads to the page before.
        await form.form.getByRole('button', { name: 'Previous page' }).click();
        await form.heading.filter({ hasText: 'Details' }).waitFor();
        // Leaves the first page a second time, since the signature and the photos are on the
        // evidence page.
        await next.click();
        await form.heading.filter({ hasText: 'Evidence' }).waitFor();
        // The form behind a field screen is shown to screen readers again once the screen has gone.
        const outletHidden = () => page.locator('ion-router-outlet').first().getAttribute('aria-hidden');
        await new ImageEditorPage(page).sign(form.row('CustomerSignature'), 'Jan de Vries');
        await expect.poll(outletHidden).toBeNull();
        // Photos are mandatory: Submit waits for one.
        await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('true');
        const media = new MediaPage(page);
        await form.row('Photos').getByRole('button', { name: 'Photos' }).click();
        await media.takePhoto();
        await media.comment('Front of the house');
        const photos = media.fieldScreen('Photos');
        await photos.getByRole('button', { name: 'Done', exact: true }).click();
        // The form's own state is checked only after the photo screen has left the page.
        await photos.waitFor({ state: 'detached' });
        await expect.poll(outletHidden).toBeNull();
        await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('false');
        await form.submit.click();
        await form.answer('Submit', 'Yes');
        // The form closes on Yes; only then is the server asked for the job.
        await form.form.waitFor({ state: 'detached' });

        const sent = await nextSubmission(before);
        // A job that was already on the server is sent with PUT; the one started from a template
        // in the next test goes with POST.
        expect(sent.method).toBe('PUT');
        const values = valuesOf(sent);
        // Matches only the fields listed, so others may be present. "Select all" arrives as the
        // names of the choices joined by a comma and a space, the switch as "True", and the visit
        // date, picked without naming a day, as today.
        expect(values).toMatchObject({
          CustomerName: 'Jan de Vries',
          CustomerPhone: '0612345678',
          PropertyType: 'Flat',
          Hazards: 'Asbestos, Electrical, Working at height',
          Priority: 'Urgent',
          VisitDate: dayjs().format('DD/MM/YYYY'),
          VisitTime: '10:30',
          SafetyBriefing: 'True',
          MetersChecked: '3',
          SearchRef: 'REF-42',
          GpsFix: '52.0907,5.1214',
          MeterSerial: 'MTR-0042',
        });
        // The form shows hours, minutes and seconds with letters, but the submitted value has
        // colons, such as "0:01:05".
        expect(values.TimeOnSite).toMatch(/^\d+:\d\d:\d\d$/);
        const photo = (sent.body as SubmittedJobInput).Fields?.find((field) => field.Name === 'Photos');
        // The array must match in full: one photo, with its comment, and no second attachment.
        expect(photo?.Attachments).toEqual([expect.objectContaining({ Comment: 'Front of the house' })]);
        // Both times come from the clock, so no exact value is expected. A missing one becomes the
        // text "undefined", which is no valid date, and fails under its field's name.
        for (const name of ['ArrivedAt', 'LeftAt']) {
          expect(dayjs(String(values[name])).isValid(), name).toBe(true);
        }
        expect(errors).toEqual([]);
      },
    );

    it('starts a job from "New inspection", saves it, finds it in the inbox and submits it', async () => {
      const before = (await submissions()).length;
      // On the phone the entries are behind the menu button; on the tablet they can be clicked
      // straight away.
      if (size === 'phone') await main.menuButton.click();
      await main.entry('New job').click();
      await main.job('New inspection').click();
      await form.typeLong('Location', 'Back garden');
      await form.option('Save');
      await form.form.waitFor({ state: 'detached' });

      if (size === 'phone') await main.menuButton.click();
      await main.entry('Inbox').click();
      await main.job('New inspection').click();
      // The text must have survived saving and reopening before the job is submitted.
      expect(await form.row('Location').textContent()).toContain('Back garden');
      await form.submit.click();
      await form.answer('Submit', 'Yes');
      await form.form.waitFor({ state: 'detached' });

      const sent = await nextSubmission(before);
      expect(sent.method).toBe('POST');
      // Its value is not known beforehand, so any text will do, but it has to be there.
      expect((sent.body as JobFromTemplateInput).TransactionId).toEqual(expect.any(String));
      expect(valuesOf(sent)).toMatchObject({ Location: 'Back garden' });
      expect(errors).toEqual([]);
    });

    it('is worked by the keyboard alone, and every control it reaches has a name', async () => {
      await main.job('Site visit').click();
      await form.row('GateState').waitFor();
      expect(await unnamedControls(page, '[data-panel="details"] .vlm-job')).toEqual([]);

      await page.locator('body').focus();
      await tabTo(page, '[id="GateState"]');
      await page.keyboard.press('Enter');
      // The first choice takes the focus; Space checks it and Escape closes the picker as Done does.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe('Locked');
      await page.keyboard.press('Space');
      await page.keyboard.press('Escape');
      await expect.poll(() => form.row('GateState').textContent()).toContain('Locked');

      await tabTo(page, '[id="VisitNotes"]');
      await page.keyboard.press('Enter');
      const notes = page.locator('textarea.vlm-text-screen-area');
      // Keys go to whatever has the focus, so typing waits until the text area has it; otherwise
      // the first letters could be lost.
      await expect.poll(() => notes.evaluate((area) => area === document.activeElement)).toBe(true);
      await page.keyboard.type('Typed without a pointer');
      await page.keyboard.press('Escape');
      await expect.poll(() => form.row('VisitNotes').textContent()).toContain('Typed without a pointer');

      await leave();
      // The edits made a changed job, so leaving asks; No closes the form without submitting
      // anything.
      await form.answer('Save', 'No');
      await form.form.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    });

    // Starts leaving the open job, by the form's own button on the phone and by the hardware back
    // on the tablet. It does not wait for the form to close, because a changed job asks first and
    // the caller has to answer.
    async function leave(): Promise<void> {
      if (size === 'phone') await form.form.getByRole('button', { name: 'Job list' }).click();
      else await main.pressHardwareBack();
    }

    describe('leaving a changed job', () => {
      async function changeNotes(text: string): Promise<void> {
        await main.job('Site visit').click();
        await form.typeLong('VisitNotes', text);
      }

      it('offers the save dialog, and No puts the saved job back', async () => {
        await changeNotes('Gate was open');
        await leave();
        // The form's questions are wider than a plain alert's 340 pixels, for their three buttons.
        const dialog = page.getByRole('alertdialog', { name: 'Save' });
        await dialog.waitFor();
        // Without a box the width is undefined, and the comparison fails rather than passes.
        expect((await dialog.boundingBox())?.width).toBeGreaterThan(340);
        await form.answer('Save', 'No');
        await form.form.waitFor({ state: 'detached' });
        await main.job('Site visit').click();
        // Reopening the job shows what was really kept, which the closed form could not.
        expect(await form.row('VisitNotes').textContent()).not.toContain('Gate was open');
        await leave();
        // Nothing changed this time: no dialog.
        await form.form.waitFor({ state: 'detached' });
      });

      it('puts the saved job back on Revert', async () => {
        await changeNotes('Dog in the yard');
        await form.option('Revert to Saved version');
        await expect.poll(() => form.row('VisitNotes').textContent()).not.toContain('Dog in the yard');
        // No answer is given here: if the reverted job still counted as changed, the save dialog
        // would hold the form open and the wait below would time out.
        await leave();
        await form.form.waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
      });
    });
  });
}
