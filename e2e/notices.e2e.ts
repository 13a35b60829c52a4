/*
 * Checks how a message reaches the user: as a notice in the page, as a browser notification, or as
 * a plain alert. Each test opens a fresh harness page, calls show or notify inside it, and then
 * reads either the page or the harness's list of notifications. Whether the notification
 * permission was granted on opening decides which way notify takes.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useHarnessPages } from './harnessPages';
import { startScreenHarness } from './screenHarness';

interface NoticesHarness {
  notifications: string[];
  show(message: string): void;
  notify(message: string): void;
}

/**
 * Exists only in the browser page, so it can be used only inside functions handed to evaluate or
 * waitForFunction.
 */
declare const harness: NoticesHarness;

describeInBrowser('notices in Chromium', () => {
  const pages = useHarnessPages(startScreenHarness);

  async function openHarness(permissions: string[] = []): Promise<Page> {
    const { page } = await pages.open('notices.html', 'harness', {
      viewport: { width: 390, height: 844 },
      // Granted while the context is prepared, for the harness's origin only. An empty list grants
      // nothing, which is the case the alert test needs.
      prepare: (context) => context.grantPermissions(permissions, { origin: pages.url }),
    });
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
    // Read without polling, so the alert has to come up during the call to notify itself.
    expect(alerts).toEqual(['alert: Field App\n\nCannot communicate with server.']);
    expect(await page.evaluate(() => harness.notifications)).toEqual([]);
  });
});
