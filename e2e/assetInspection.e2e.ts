/*
 * Drives the built app in a browser to check a form whose choices and capacity are computed from
 * the Assets offline database. Each test first brings the device to a known number of rows, since
 * the expected options depend on which version it holds, and only then opens the job. Values are
 * mostly polled, because they change some time after the choice that causes them. Each test ends
 * by checking that the device's error list stayed empty.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import type { MainPage } from './pages/MainPage';
import { JobFormPage } from './pages/JobFormPage';
import { assetsColumns, tableScript } from '../server/demo/assetsDatabase';

/** On the offline databases screen: refreshes them from its options until Assets holds `rows` rows. */
async function assetsHold(page: Page, rows: number): Promise<void> {
  const card = page.locator('ion-card', { hasText: 'Assets' });
  // The number must follow OK with nothing but white space between, so a card saying "OK 15 rows"
  // does not pass for 5.
  const ready = new RegExp(`OK\\s*${rows}\\s+rows`);
  // The logon fetches them in the background; the options refresh them on demand.
  if (!ready.test((await card.textContent({ timeout: 20000 })) ?? '')) {
    await page.getByRole('button', { name: 'Options' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Refresh' }).click();
    // The sheet must be gone before the test goes on, or it could still cover what is clicked
    // next.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  }
  // The refresh outlasts the sheet, so the card is read again until the count matches; without a
  // refresh this passes at once.
  await expect.poll(() => card.textContent(), { timeout: 20000 }).toMatch(ready);
}

/** Refreshes the offline databases from the options of their screen until Assets holds `rows` rows. */
async function refreshedTo(main: MainPage, rows: number): Promise<void> {
  await main.visit('/app/offline-databases');
  await assetsHold(main.page, rows);
  await main.visit('/app/main');
}

describeInBrowser('fields computed from the offline databases', () => {
  const browserApp = useBrowserApp();
  let page: Page;
  let main: MainPage;
  let form: JobFormPage;
  let errors: string[];

  // The hooks of useBrowserApp were registered first, so the server is back on its demo data, with
  // 5 assets, before this device logs on, even after a test that published 6.
  beforeEach(async () => {
    ({ page, main, errors } = await browserApp.loggedOnDevice({ viewport: { width: 390, height: 844 } }));
    form = new JobFormPage(page);
  });

  it('offers the assets of the chosen site, fills their capacity and keeps what the worker typed', async () => {
    await refreshedTo(main, 5);
    await main.job('Asset inspection').click();
    await form.choose('Site', ['North']);
    await expect.poll(() => form.offered('Asset')).toEqual(['Pump A', 'Pump B', 'Valve C']);
    await form.choose('Asset', ['Pump A']);
    await expect.poll(() => form.row('Capacity').textContent()).toContain('40 kg');
    // The notes show once an asset is chosen.
    await form.row('AssetNotes').waitFor();

    // From here the capacity is the worker's own: choosing Pump B below must not replace 42 kg
    // with that pump's figure.
    await form.typeLong('Capacity', '42 kg');
    await form.choose('Asset', ['Pump B']);
    await expect.poll(() => form.row('Capacity').textContent()).toContain('42 kg');
    await page.screenshot({ path: 'test-results/asset-inspection-phone.png' });
    await form.option('Save');
    await form.form.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('offers the new rows once the server has published a new version and the databases are refreshed', async () => {
    // The device holds the first version before the server publishes the next.
    await main.visit('/app/offline-databases');
    // Without this wait the device might fetch only the 6-row version, and the test would not show
    // a change from one version to the next.
    await assetsHold(page, 5);
    await browserApp.app.admin.publishOfflineDatabase(
      'Assets',
      tableScript('Assets', assetsColumns, [
        ['North', 'Pump A', 40],
        ['North', 'Pump B', 55],
        ['North', 'Pump F', 90],
        ['North', 'Valve C', 12],
        ['South', 'Pump D', 70],
        ['South', 'Valve E', 8],
      ]),
    );
    // While the card still shows 5 rows it does not match 6, so this call goes through the options
    // and refreshes.
    await assetsHold(page, 6);
    await main.visit('/app/main');
    await main.job('Asset inspection').click();
    await form.choose('Site', ['South']);
    await expect.poll(() => form.offered('Asset')).toEqual(['Pump D', 'Valve E']);
    await form.choose('Site', ['North']);
    await expect.poll(() => form.offered('Asset')).toEqual(['Pump A', 'Pump B', 'Pump F', 'Valve C']);
    expect(errors).toEqual([]);
  });
});

for (const [size, viewport] of Object.entries({
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
})) {
  describeInBrowser(`a choice whose options are rebuilt, on a ${size}`, () => {
    // Called inside the describe block, so that its hooks belong to that block: each screen size
    // gets a server of its own.
    const browserApp = useBrowserApp();

    it('drops the asset that the new site does not offer, and the capacity with it, so Submit waits', async () => {
      const { page, main, errors } = await browserApp.loggedOnDevice({ viewport });
      const form = new JobFormPage(page);
      await refreshedTo(main, 5);
      await main.job('Asset inspection').click();
      await form.choose('Site', ['South']);
      await form.choose('Asset', ['Pump D']);
      await expect.poll(() => form.row('Capacity').textContent()).toContain('70 kg');
      // Submit is seen enabled first, so that its being disabled later can only come from the
      // change of site.
      await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('false');

      await form.choose('Site', ['North']);
      await expect.poll(() => form.row('Asset').textContent()).not.toContain('Pump D');
      await expect.poll(() => form.row('Capacity').textContent()).not.toContain('kg');
      await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('true');
      await form.row('AssetNotes').waitFor({ state: 'detached' });
      // Read once, without polling: the checks above have already waited for the rebuilt form.
      expect(await form.offered('Asset')).toEqual(['Pump A', 'Pump B', 'Valve C']);
      expect(errors).toEqual([]);
    });
  });
}
