/*
 * Follows a fresh phone-sized device to the logon screen and checks its texts, its address, its
 * keyboard use and the terms of use. The first test walks through the choice of the server itself,
 * while the others start from atLogon, which has made that choice already. None of them logs on.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { LogonPage } from './pages/LogonPage';
import { EnvironmentSelectorPage } from './pages/EnvironmentSelectorPage';

describeInBrowser('the logon screen', () => {
  const browserApp = useBrowserApp();
  const phone = { viewport: { width: 390, height: 844 } };

  /** A device that has taken the server's environment, on its logon screen. */
  async function atLogon(): Promise<{ page: Page; logon: LogonPage }> {
    const { page } = await browserApp.newDevice(phone);
    const logon = new LogonPage(page);
    await logon.chooseServer(browserApp.app.url);
    return { page, logon };
  }

  it('opens at /logon with the default texts on a fresh install', async () => {
    const { page } = await browserApp.newDevice(phone);
    // The listeners are attached before the page is opened, so errors during loading are caught
    // too. They gather uncaught exceptions and messages logged as errors in one list, which has to
    // be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${browserApp.app.url}/logon`);
    // A fresh device first asks which server to use.
    await new EnvironmentSelectorPage(page).chooseOffered();
    const logon = new LogonPage(page);
    await logon.login.waitFor();

    expect(new URL(page.url()).pathname).toBe('/logon');
    await expect.poll(() => logon.title.textContent()).toBe('Version 5.0.1.37');
    await logon.username.waitFor();
    await logon.password.waitFor();
    expect(await logon.terms.isVisible()).toBe(true);
    expect(await page.getByText('This system is for official use only').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/logon-phone.png' });
    expect(errors).toEqual([]);
  });

  // Runs once per path. The server is chosen first, because a fresh device would otherwise ask for
  // it in place of the logon screen.
  it.each(['/', '/nowhere', '/app/unknown'])('leads %s to the logon screen', async (path) => {
    const { page, logon } = await atLogon();
    await logon.open(browserApp.app.url, path);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/logon');
  });

  it('works from the keyboard: Enter moves on, an empty password is refused with a clear text', async () => {
    const { page, logon } = await atLogon();
    await logon.open(browserApp.app.url);
    await logon.username.fill('demo');
    await logon.username.press('Enter');
    // Moving the focus may take a moment, so the type of the focused element is polled until it is
    // the password box.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('type')))
      .toBe('password');
    // Sent to the page and not to a field: it reaches the password box through the focus that was
    // just awaited.
    await page.keyboard.press('Enter');
    await expect.poll(() => logon.error.textContent()).toContain('Please ensure all data has been entered.');
  });

  it('shows the terms of use in a modal that Back closes', async () => {
    const { page, logon } = await atLogon();
    await logon.open(browserApp.app.url);
    await logon.terms.click();
    // A phrase of the terms stands for the whole modal. After Back its count has to be 0, so the
    // text must be gone from the page and not merely hidden.
    const terms = page.getByText('authorised personnel only');
    await expect.poll(() => terms.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/logon-terms.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => terms.count()).toBe(0);
  });
});
