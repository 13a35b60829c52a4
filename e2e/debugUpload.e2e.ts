import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';

const phone = { width: 390, height: 844 };

describeInBrowser('the debug screen', () => {
  const browserApp = useBrowserApp();

  it('uploads the log files and the database, each received once', async () => {
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: phone });
    await main.visit('/debug');
    const sendLogs = page.getByRole('button', { name: 'Send Logs' });
    const sendDatabase = page.getByRole('button', { name: 'Send Database' });
    expect(await page.getByRole('button', { name: 'Send Files' }).count()).toBe(0);
    await expect.poll(() => sendDatabase.isEnabled()).toBe(true);
    await expect.poll(() => sendLogs.isEnabled()).toBe(true);
    await page.getByText('logs/high/A.txt').waitFor();
    await page.screenshot({ path: 'test-results/debug-phone.png', animations: 'disabled' });

    for (const [button, told] of [
      [sendLogs, 'Log files have been sent to server.'],
      [sendDatabase, 'Database have been sent to server.'],
    ] as const) {
      await button.click();
      const alert = page.getByRole('alertdialog').filter({ hasText: told });
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      await expect.poll(() => button.isEnabled()).toBe(false);
    }

    const names = (await browserApp.app.admin.received()).logUploads.map(
      (entry) => (entry.body as { name: string }).name,
    );
    expect(new Set(names).size).toBe(names.length);
    for (const file of ['_highA.txt', '_mediumA.txt', '_vlmv5.db']) {
      expect(
        names.filter((name) => name.endsWith(file)),
        file,
      ).toHaveLength(1);
    }
    expect(errors).toEqual([]);
  });
});
