import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { LogonPage } from './pages/LogonPage';
import { EnvironmentSelectorPage } from './pages/EnvironmentSelectorPage';

describeInBrowser('the environment selector of a fresh device', () => {
  const browserApp = useBrowserApp();
  /** The same server under a second host name, so that the choice shows in where the links come from. */
  const otherLinks = () => browserApp.app.linksUrl.replace('127.0.0.1', 'localhost');

  /** A new device (its own storage), whose index offers the server under both of its names. */
  async function freshDevice(options: { hasTouch?: boolean } = {}): Promise<{ page: Page; links: string[] }> {
    const { page } = await browserApp.newDevice({ viewport: { width: 390, height: 844 }, ...options });
    await page.route('**/index.json', async (route) => {
      const served = (await (await route.fetch()).json()) as unknown[];
      await route.fulfill({
        json: [...served, { Code: otherLinks(), Text: 'Demo server (localhost)', Checked: false }],
      });
    });
    const links: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/links')) links.push(request.url());
    });
    return { page, links };
  }

  it('opens on the logon screen with the marked environment chosen, and works by keyboard', async () => {
    const { page, links } = await freshDevice();
    await page.goto(`${browserApp.app.url}/logon`);
    const selector = new EnvironmentSelectorPage(page);
    await selector.dialog.waitFor();
    expect(await selector.environment('Velmoro demo server').getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: 'test-results/environment-selector.png', animations: 'disabled' });

    // Escape does not close it: there is no way out without choosing.
    await page.keyboard.press('Escape');
    expect(await selector.dialog.isVisible()).toBe(true);

    // Focus is held inside the modal: Tab reaches the choices without leaving it.
    await expect
      .poll(async () => {
        await page.keyboard.press('Tab');
        return page.evaluate(() => document.activeElement?.textContent);
      })
      .toBe('Velmoro demo server');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => selector.environment('Demo server (localhost)').getAttribute('aria-checked'))
      .toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => selector.dialog.count()).toBe(0);
    await new LogonPage(page).login.waitFor();
    await expect.poll(() => links).toEqual([otherLinks()]);

    // The choice is kept: the next start asks nothing.
    await page.reload();
    await new LogonPage(page).login.waitFor();
    await expect.poll(() => links.length).toBe(2);
    expect(links[1]).toBe(otherLinks());
    expect(await selector.dialog.count()).toBe(0);
  });

  it('works by touch', async () => {
    const { page, links } = await freshDevice({ hasTouch: true });
    await page.goto(`${browserApp.app.url}/logon`);
    const selector = new EnvironmentSelectorPage(page);
    await selector.dialog.waitFor();
    await selector.environment('Demo server (localhost)').tap();
    await selector.environment('Velmoro demo server').tap();
    await selector.done.tap();
    await expect.poll(() => selector.dialog.count()).toBe(0);
    await expect.poll(() => links).toEqual([browserApp.app.linksUrl]);
  });
});
