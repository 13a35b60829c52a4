/*
 * Logs a user on through the real logon screen in a phone-sized browser page, first with the
 * server running and then with it stopped. Each test starts on a new device, and the page and
 * logon object made for it are what the small helpers below work on. Results are read from the URL
 * path, the error text and the busy overlay, mostly by polling, because a logon finishes some time
 * after the click.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { LogonPage } from './pages/LogonPage';
import { EnvironmentSelectorPage } from './pages/EnvironmentSelectorPage';

describeInBrowser('logging on online and offline', () => {
  const browserApp = useBrowserApp();
  let page: Page;
  let logon: LogonPage;

  beforeEach(async () => {
    ({ page } = await browserApp.newDevice({ viewport: { width: 390, height: 844 } }));
    logon = new LogonPage(page);
  });

  const logOnAs = (username: string, password: string) => logon.logOn(username, password);
  const logOnButton = () => logon.login;

  /** The logon screen has gone and the busy overlay with it. */
  async function onMainScreen(): Promise<void> {
    await logOnButton().waitFor({ state: 'hidden' });
    // `isVisible` answers at once instead of waiting, so it is polled until the overlay is gone.
    await expect.poll(() => page.locator('ion-loading').isVisible()).toBe(false);
  }

  /** Back to the logon screen within the page, as a logout does: nothing is fetched from the server. */
  async function backToLogon(): Promise<void> {
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/logon');
    await logOnButton().waitFor();
  }

  it('takes a new user from the environment choice to the main screen', async () => {
    await page.goto(`${browserApp.app.url}/logon`);
    await new EnvironmentSelectorPage(page).chooseOffered();
    await logon.login.waitFor();

    // The wrong password goes first, while the user is still on the logon screen; the same form
    // must then accept the right one.
    await logOnAs('demo', 'wrong');
    await expect.poll(() => logon.error.textContent()).toContain('Logon failed.');
    await logOnAs('demo', 'demo123');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20000 }).toBe('/app/main');
    await onMainScreen();
    await page.screenshot({ path: 'test-results/session-main-after-logon.png' });
  });

  it('lets the last user in offline when the server has gone, and resets the data after too many guesses', async () => {
    await logon.firstLogOn(browserApp.app.url);
    await onMainScreen();
    await backToLogon();
    await expect.poll(() => logon.username.inputValue()).toBe('demo');
    // The server stops only after a successful logon, since the offline logon depends on what that
    // one left on the device.
    await browserApp.stopServer();

    await logOnAs('demo', 'demo123');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20000 }).toBe('/app/main');
    await onMainScreen();
    await page.screenshot({ path: 'test-results/session-main-offline.png' });

    await backToLogon();
    // Three wrong guesses give the plain message and the fourth adds the reset. The match is exact
    // because the reset message begins with the same words, so a `toContain` here would also
    // accept a reset that came too early.
    for (const guess of ['guess1', 'guess2', 'guess3']) {
      await logOnAs('demo', guess);
      await expect.poll(() => logon.error.textContent()).toBe('Logon failed.');
    }
    await logOnAs('demo', 'guess4');
    await expect.poll(() => logon.error.textContent()).toBe('Logon failed. Your data has been reset.');
    await page.screenshot({ path: 'test-results/session-logon-data-reset.png' });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: 'test-results/session-logon-data-reset-tablet.png' });
  });
});
