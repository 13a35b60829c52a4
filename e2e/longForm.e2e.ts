/*
 * Opens a job with 200 text fields on one page and checks that the rows are all in the document at
 * once, follow each other by Tab and can be scrolled to by name. The job is created on the server
 * before the device logs on. Positions are measured in the page itself, and showField reaches into
 * the running Vue app to call the form's own operation.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { fieldTypes, jobRecord } from '../server/demo/jobBuilder';

const phone = { width: 390, height: 844 };
/**
 * Enough rows to reach far beyond a window 844 pixels high; the checks of what is out of view
 * depend on that.
 */
const fieldCount = 200;
/**
 * Counted from 1, so the fields run from F1 to F200. The same text serves as the field's name, the
 * row's id and the button's name.
 */
const name = (index: number) => `F${index}`;

/** Whether the element lies wholly within the window. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    // The values are relative to the window, so a row from 800 to 860 in a window 844 high does
    // not count as in view. Left and right are not looked at.
    const { top, bottom } = element.getBoundingClientRect();
    return top >= 0 && bottom <= window.innerHeight;
  });

/** The running form's own operation, as the form's logic would call it. */
function showField(page: Page, fieldName: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    type Form = { showField(name: string): void };
    // Vue marks the element it is mounted on with data-v-app and keeps the app object on it.
    const root = document.querySelector<Element & { __vue_app__?: { _context: { provides: object } } }>(
      '[data-v-app]',
    );
    const provides = (root?.__vue_app__?._context.provides ?? {}) as Record<symbol, { jobForm?: Form }>;
    // The provided values are keyed by symbols, which Object.keys would leave out. The right one
    // is recognised by its jobForm.
    const services = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key])
      .find((value) => value?.jobForm);
    if (!services?.jobForm) throw new Error('The app is not running');
    services.jobForm.showField(wanted);
  }, fieldName);
}

describeInBrowser('a long page of fields', () => {
  const browserApp = useBrowserApp();

  it('holds every field in keyboard order with its name, in view or not, and brings one asked for into view', async () => {
    await browserApp.app.admin.createJob(
      'demo',
      jobRecord({
        Title: 'Long survey',
        ApplicationCode: 'INSP',
        ApplicationReference: 'INSP-GRP',
        Reference: 'LONG-1',
        DateCreated: '2026-05-01T08:00:00+02:00',
        pages: [{ Name: 'Page1', DisplayName: 'Survey', HasSubmitButton: true }],
        fields: Array.from({ length: fieldCount }, (_, index) => ({
          Name: name(index + 1),
          Type: fieldTypes.textbox,
          Data: `Value ${index + 1}`,
        })),
      }),
    );
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: phone });
    await main.job('Long survey').click();
    const form = new JobFormPage(page);
    const last = form.row(name(fieldCount));
    // Asks just for presence in the document, wherever the row lies.
    await last.waitFor({ state: 'attached' });
    expect(await form.form.locator('.vlm-field-row').count()).toBe(fieldCount);
    expect(await inView(last)).toBe(false);
    // Far below the view, the last field is there by its name, with its value.
    await expect.poll(() => last.getByRole('button', { name: name(fieldCount) }).count()).toBe(1);
    expect(await last.textContent()).toContain(`Value ${fieldCount}`);

    // Starts one row before the end, so a single Tab has to land in F200 and nowhere between.
    await form
      .row(name(fieldCount - 1))
      .getByRole('button', { name: name(fieldCount - 1) })
      .focus();
    await page.keyboard.press('Tab');
    const focusedRow = () => page.evaluate(() => document.activeElement?.closest('.vlm-field-row')?.id);
    expect(await focusedRow()).toBe(name(fieldCount));

    // Focusing the first field scrolls the page back to the top. That puts F150 out of view again,
    // so the call below has something to do.
    await form
      .row(name(1))
      .getByRole('button', { name: name(1) })
      .focus();
    expect(await inView(form.row(name(1)))).toBe(true);
    await showField(page, name(150));
    await expect.poll(() => inView(form.row(name(150)))).toBe(true);
    expect(errors).toEqual([]);
  });
});
