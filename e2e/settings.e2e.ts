/*
 * Works through the settings screen on a phone and on a tablet, and checks the effects outside the
 * screen as well: what the server received, and which rows and files remain on the device. Each
 * test logs on its own new device and ends by requiring that no page errors were collected. The
 * erase test slows one server answer so that the emptied state lasts long enough to be examined.
 */
import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { settingsUnsent, storedRowCounts } from './appServices';
import { attachmentFiles } from './deviceDataFolder';
import { SettingsPage } from './pages/SettingsPage';

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 768 };
/**
 * Row counts are read for these tables after the erase; the expected object there must have
 * exactly these names as its keys.
 */
const jobTables = ['Jobs', 'Templates', 'Attachments', 'Recovery'];

describeInBrowser('the settings', () => {
  const browserApp = useBrowserApp();

  it('on a phone: a toggled setting reaches the server once when the settings are left; the databases and the about panel show', async () => {
    const { page, errors } = await browserApp.loggedOnDevice({ viewport: phone });
    const settings = new SettingsPage(page);
    await settings.open();
    await page.screenshot({ path: 'test-results/settings-phone.png', animations: 'disabled' });

    await settings.choose('General');
    // On a phone an open section takes the place of the list, so the list disappearing shows that
    // the section has opened.
    await expect.poll(() => settings.list.isVisible()).toBe(false);
    const largeFont = settings.toggle('Large font');
    // Starting from `false` makes the single click a real change, and makes `true` the value the
    // server must receive.
    expect(await largeFont.getAttribute('aria-checked')).toBe('false');
    await largeFont.click();
    await expect.poll(() => largeFont.getAttribute('aria-checked')).toBe('true');
    await settings.choice('Row spacing').waitFor();
    await page.screenshot({ path: 'test-results/settings-general-phone.png', animations: 'disabled' });
    await settings.back();

    await settings.choose('Offline databases');
    await settings.section.getByRole('region', { name: 'Offline databases' }).waitFor();
    await settings.section.getByRole('button', { name: 'Options' }).waitFor();
    await settings.back();
    await settings.choose('About');
    await settings.section.getByText('5.0.1.37').waitFor();
    expect(await settings.section.getByText('demo', { exact: true }).isVisible()).toBe(true);
    await settings.back();

    await settings.leaveForInbox();
    // Asks the server for its log again on each call, so that polling can see a request that
    // arrives late.
    const puts = async () => (await browserApp.app.admin.received()).appSettings;
    await expect.poll(async () => (await puts()).length).toBe(1);
    // The server can log the request before the device has handled the answer, so the unsent mark
    // is polled separately.
    await expect.poll(() => settingsUnsent(page)).toBe(false);
    // Comparing the whole array checks the count again once the device has settled: a second
    // request would give two entries and fail.
    expect((await puts()).map((put) => (put.body as { LargeFont?: unknown }).LargeFont)).toEqual([true]);
    expect(errors).toEqual([]);
  });

  it('on a tablet: Erase All Content leaves no job, draft, attachment, row or file, and the next fetch fills the inbox again', async () => {
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: tablet });
    await main.job('Asset inspection').waitFor();
    // There must be files before the erase, or the empty list expected afterwards would prove
    // nothing.
    await expect.poll(async () => (await attachmentFiles(page)).length).toBeGreaterThan(0);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.choose('Data');
    await page.screenshot({ path: 'test-results/settings-data-tablet.png', animations: 'disabled' });
    // The fetch after the erase is held a moment, so that the empty device can be seen.
    await browserApp.app.admin.faults.add({
      path: '^/api/mobilejobs$',
      method: 'GET',
      times: 1,
      delayMs: 4000,
    });

    // The delay rule has to be in place before the erase starts the fetch. With `times: 1` it
    // holds one GET for 4000 ms, and the checks for an empty device have to finish within that
    // time.
    await settings.section.getByRole('button', { name: 'Erase All Content' }).click();
    const question = page.getByRole('alertdialog', { name: 'Erase All Content' });
    await question.getByText('This erases every job and file on this device.').waitFor();
    await question.getByRole('button', { name: 'OK' }).click();

    // `count()` does not wait, so the list title must be there first.
    await main.mainPanel.locator('[data-list-title]').waitFor();
    expect(await main.job('Asset inspection').count()).toBe(0);
    expect(await storedRowCounts(page, jobTables)).toEqual({
      Jobs: 0,
      Templates: 0,
      Attachments: 0,
      Recovery: 0,
    });
    expect(await attachmentFiles(page)).toEqual([]);
    // The 20 seconds cover the 4 second delay as well as the fetch and the drawing of the list.
    await main.job('Asset inspection').waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
  });
});
