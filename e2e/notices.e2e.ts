import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describeInBrowser, launchBrowser } from './browser';
import { startScreenHarness } from './screenHarness';

interface NoticesHarness {
  notifications: string[];
  show(message: string): void;
  notify(message: string): void;
}

declare const harness: NoticesHarness;

describeInBrowser('notices in Chromium', () => {
  let server: Awaited<ReturnType<typeof startScreenHarness>>;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await startScreenHarness();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  afterEach(async () => {
    await context.close();
  });

  async function openHarness(permissions: string[] = []): Promise<Page> {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(permissions, { origin: server.url });
    const page = await context.newPage();
    await page.goto(`${server.url}/notices.html`);
    await page.waitForFunction(() => 'harness' in window);
    return page;
  }

  it('shows the in-app notice until it is closed by keyboard, with the latest message', async () => {
    const page = await openHarness();
    const notice = page.getByRole('status', { name: 'Field App' });
    expect(await notice.count()).toBe(0);

    await page.evaluate(() => harness.show('3 new jobs'));
    await page.evaluate(() => harness.show('4 new jobs'));
    await notice.waitFor();
    expect(await notice.getByText('4 new jobs').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/notice.png' });

    const close = notice.getByRole('button', { name: 'Close' });
    await close.focus();
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });
  });

  it('uses the browser’s notifications once allowed', async () => {
    const page = await openHarness(['notifications']);
    await page.evaluate(() => harness.notify('Database downloaded'));
    await page.waitForFunction(() => harness.notifications.length > 0);
    expect(await page.evaluate(() => harness.notifications)).toEqual(['Field App: Database downloaded']);
  });

  it('falls back to a plain alert until notifications are allowed', async () => {
    const page = await openHarness();
    const alerts: string[] = [];
    // The alert holds the page until it is dismissed.
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.evaluate(() => harness.notify('Cannot communicate with server.'));
    expect(alerts).toEqual(['alert: Field App\n\nCannot communicate with server.']);
    expect(await page.evaluate(() => harness.notifications)).toEqual([]);
  });
});
