/*
 * Follows a worker through the job 'All field types' in a browser, once at phone size and once at
 * tablet size. One test goes from a field left empty, through the dialog that holds Next or Submit
 * back, to the field that then gets the focus; the other types and pastes past the length limits
 * of entries. `beforeEach` fills the shared variables again and opens the form on its Details
 * page, so neither test builds on the other. The errors collected since logging on must still be
 * empty at the end of each.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import type { MainPage } from './pages/MainPage';
import { JobFormPage } from './pages/JobFormPage';
import { tabTo } from './pages/keyboard';

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};

// Registers the whole suite once for each size, so both tests run twice and must hold for either
// layout.
for (const [size, viewport] of Object.entries(sizes)) {
  describeInBrowser(`the form guides the worker on a ${size}`, () => {
    const browserApp = useBrowserApp();
    let page: Page;
    let main: MainPage;
    let form: JobFormPage;
    let errors: string[];

    beforeEach(async () => {
      // `paste` writes to the clipboard from within the page, which the browser can refuse without
      // these permissions.
      ({ page, main, errors } = await browserApp.loggedOnDevice({
        viewport,
        permissions: ['clipboard-read', 'clipboard-write'],
      }));
      form = new JobFormPage(page);
      await main.job('All field types').click();
      await form.heading.filter({ hasText: 'Details' }).waitFor();
    });

    const problems = () => form.form.locator('.vlm-field-problem').allTextContents();
    // Gives the id of the row around the focused element, or null when the focus is outside every
    // row.
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest('.vlm-field-row')?.id ?? null);
    const position = () => form.form.locator('.vlm-page-position [aria-hidden="true"]').textContent();

    /** Pastes `text` into the focused entry through the clipboard, as the worker would. */
    async function paste(text: string): Promise<void> {
      await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
      await page.keyboard.press('ControlOrMeta+V');
    }

    /** Whether the element lies within the window and has not moved for a frame. */
    const inViewStill = async (element: Element) => {
      // Runs inside the page, so it can use nothing from the test's own scope. Two positions one
      // frame apart must be equal, which rules out a sheet that is still sliding; the bounds rule
      // out one that rests outside the window before its slide begins.
      const top = element.getBoundingClientRect().top;
      await new Promise(requestAnimationFrame);
      const box = element.getBoundingClientRect();
      return box.top === top && box.top >= 0 && box.bottom <= window.innerHeight;
    };

    /** The sheet's or the form's dialog that says why the page is held back: its lines, then OK. */
    async function heldBackLines(): Promise<string[]> {
      const dialog = page.getByRole('alertdialog', { name: 'Not complete yet' });
      // `innerText` keeps the line breaks as they are shown, which `textContent` would not, so
      // each listed field becomes an entry of its own. The lines are read before OK is pressed,
      // while the dialog is still there.
      const lines = (await dialog.locator('.vlm-popup-message').innerText()).split('\n');
      await form.answer('Not complete yet', 'OK');
      return lines;
    }

    it('marks a missing value once its field is left, says why Next and Submit are held back, and goes to the first', async () => {
      // Nothing is marked before the worker has done anything.
      expect(await problems()).toEqual([]);
      expect(await position()).toBe('1 / 2');
      await page.locator('body').focus();
      await tabTo(page, '[id="CustomerName"]');
      // Leaving the empty field marks that field alone: Visit date is empty too, but yields no
      // second message until Next is pressed.
      await page.keyboard.press('Tab');
      await expect.poll(problems).toEqual(['This data is mandatory.']);

      // Forced: a button that says it is unavailable is still pressed by the worker.
      await form.pageButton('Next: evidence').click({ force: true });
      expect(await heldBackLines()).toEqual([
        'Please ensure all data has been entered.',
        '• Customer name: This data is mandatory.',
        '• Visit date: This data is mandatory.',
      ]);
      await expect.poll(focusedRow).toBe('CustomerName');
      // Pressing Next has marked both empty fields, where leaving Customer name had marked one.
      expect(await problems()).toEqual(['This data is mandatory.', 'This data is mandatory.']);

      await form.typeLong('CustomerName', 'Jan de Vries');
      await form.pickTime('Visit date');
      // Not forced this time: Playwright waits until the button is enabled, so the click also
      // proves that the two values were enough.
      await form.pageButton('Next: evidence').click();
      await form.heading.filter({ hasText: 'Evidence' }).waitFor();
      expect(await position()).toBe('2 / 2');
      // A new page starts unmarked; the disabled Submit of the options sheet says why too.
      expect(await problems()).toEqual([]);
      await form.options.click();
      const sheetSubmit = page
        .locator('ion-action-sheet')
        .getByRole('button', { name: 'Submit', exact: true });
      // Forced clicks do not wait for the sheet to have slid in.
      await expect.poll(() => sheetSubmit.evaluate(inViewStill)).toBe(true);
      await sheetSubmit.click({ force: true });
      expect(await heldBackLines()).toEqual([
        'Please ensure all data has been entered.',
        '• Photos: This data is mandatory.',
        '• Customer signature: This data is mandatory.',
      ]);
      await expect.poll(focusedRow).toBe('Photos');
      await form.submit.click({ force: true });
      // Three lines again: the general request, then Photos and Customer signature. The form's own
      // Submit thus holds back for the same fields as the one in the sheet.
      expect((await heldBackLines()).length).toBe(3);
      await page.screenshot({ path: `test-results/job-form-held-back-${size}.png` });

      // The previous page and leaving the job are controls of their own.
      await form.form.getByRole('button', { name: 'Previous page' }).click();
      await form.heading.filter({ hasText: 'Details' }).waitFor();
      expect(await position()).toBe('1 / 2');
      // `count` does not wait, so it comes after the Details heading has appeared; asked earlier,
      // it could still see the button of the second page.
      expect(await form.form.getByRole('button', { name: 'Previous page' }).count()).toBe(0);
      await form.form.getByRole('button', { name: 'Job list', exact: true }).click();
      await form.answer('Save', 'No');
      await form.form.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    });

    /** Opens a one-line entry from its row. */
    async function openLine(name: string): Promise<Locator> {
      // The row offers a button first and the input after it is pressed. Waiting for the focus
      // matters because the tests type through the keyboard, which reaches whatever element has
      // the focus at that moment.
      await form.row(name).getByRole('button').first().click();
      const input = form.row(name).locator('input');
      await expect.poll(() => input.evaluate((entry) => entry === document.activeElement)).toBe(true);
      return input;
    }

    it('counts typed text against its limit, cuts a longer paste to it and says so, and ends a line on Enter', async () => {
      const reference = await openLine('SearchRef');
      await page.keyboard.type('REF-');
      await expect
        .poll(() => form.row('SearchRef').locator('.input-bottom').textContent())
        .toContain('4 / 20');
      // The entry holds 4 characters and the limit is 20, so 16 of the 20 pasted ones fit: the
      // digits and A to F stay, G to J are dropped.
      await paste('0123456789ABCDEFGHIJ');
      expect(await reference.inputValue()).toBe('REF-0123456789ABCDEF');
      await form.row('SearchRef').getByRole('status').getByText('cut to the limit of 20').waitFor();
      await page.keyboard.press('Enter');
      // Enter takes the input away, and from then on the value is read from the text of the row.
      await reference.waitFor({ state: 'detached' });
      expect(await form.row('SearchRef').textContent()).toContain('REF-0123456789ABCDEF');

      await openLine('CustomerPhone');
      await page.keyboard.type('0612345678');
      await page.keyboard.press('Enter');
      await form.row('CustomerPhone').locator('input').waitFor({ state: 'detached' });
      expect(await form.row('CustomerPhone').textContent()).toContain('0612345678');

      await form.row('MeterSerial').getByRole('button').first().click();
      const serial = form.row('MeterSerial').locator('input');
      const typeButton = page.locator('ion-action-sheet').getByRole('button', { name: 'Type' });
      // Pressing this row can lead to the input at once or to a sheet that offers 'Type' first.
      // `isVisible` answers without waiting, so one of the two must have appeared before it is
      // asked.
      await serial.or(typeButton).first().waitFor();
      if (await typeButton.isVisible()) await typeButton.click();
      await serial.fill('MTR-7');
      await serial.press('Enter');
      await serial.waitFor({ state: 'detached' });
      expect(await form.row('MeterSerial').textContent()).toContain('MTR-7');

      // The long text's screen counts too, and cuts a paste over its 100 characters.
      const notes = await form.openLongText('CustomerName');
      const screen = page.locator('ion-modal').filter({ has: page.locator('textarea.vlm-text-screen-area') });
      expect(await screen.locator('.vlm-text-screen-counter').textContent()).toBe('0 / 100');
      await page.keyboard.type('Jan ');
      // 4 typed and 120 pasted characters make 124; with a limit of 100, 96 of the pasted ones
      // remain.
      await paste('x'.repeat(120));
      expect(await notes.inputValue()).toBe(`Jan ${'x'.repeat(96)}`);
      expect(await screen.locator('.vlm-text-screen-counter').textContent()).toBe('100 / 100');
      expect(await screen.getByRole('status').textContent()).toContain('cut to the limit of 100');
      await screen.getByRole('button', { name: 'Done' }).click();
      await screen.waitFor({ state: 'hidden' });
      // Looks for the start of the text only, which is enough to show that Done brought it back to
      // the row.
      expect(await form.row('CustomerName').textContent()).toContain(`Jan ${'x'.repeat(20)}`);
      expect(errors).toEqual([]);
    });
  });
}
