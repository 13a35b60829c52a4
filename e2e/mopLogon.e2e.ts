import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { LogonPage } from './pages/LogonPage';
import { EnvironmentSelectorPage } from './pages/EnvironmentSelectorPage';

describeInBrowser('the logon screen in MOP mode', () => {
  // A build that turns on MOP mode with its default password.
  const browserApp = useBrowserApp({ config: { mop: true, defaultPassword: 'demo123' } });
  let page: Page;

  // A retried test starts again on a device that knows no user.
  beforeEach(async () => {
    ({ page } = await browserApp.newDevice({ viewport: { width: 1024, height: 768 } }));
  });

  const currentPath = () => new URL(page.url()).pathname;

  it('shows the form until a user is known, then logs the last user on by itself', async () => {
    const logon = new LogonPage(page);
    await page.goto(`${browserApp.app.url}/logon`);
    await new EnvironmentSelectorPage(page).chooseOffered();
    await logon.username.fill('demo');
    await expect.poll(() => logon.password.inputValue()).toBe('demo123');
    await logon.login.click();
    await expect.poll(currentPath, { timeout: 20000 }).toBe('/app/templates');
    // Back only once the logon screen has slid away: a Back during the slide is not what is tested.
    const logo = page.getByRole('img', { name: 'Company logo' });
    await logo.waitFor({ state: 'hidden' });

    // A slow server holds the automatic logon, so the hidden form can be seen.
    await browserApp.app.admin.faults.add({ path: '^/api/logon$', times: 1, delayMs: 6000 });
    await page.goBack();
    await expect.poll(currentPath).toBe('/logon');
    // The form stays hidden while the app logs on by itself.
    const formHiddenOnLogon = async () =>
      currentPath() === '/logon' && (await logo.isVisible()) && !(await logon.username.isVisible());
    await expect.poll(formHiddenOnLogon, { interval: 50, timeout: 10000 }).toBe(true);
    await expect.poll(currentPath, { timeout: 20000 }).toBe('/app/templates');
  });
});
