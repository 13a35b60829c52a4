import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeInBrowser, launchBrowser } from './browser';
import { startApp, type RunningApp } from './startApp';
import { LogonPage } from './pages/LogonPage';
import { MainPage } from './pages/MainPage';
import { JobFormPage } from './pages/JobFormPage';
import { assetsColumns, tableScript } from '../server/demo/assetsDatabase';

describeInBrowser('fields computed from the offline databases', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  let main: MainPage;
  let form: JobFormPage;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(15000);
    page.on('pageerror', (error) => errors.push(error.message));
    await new LogonPage(page).firstLogOn(app.url);
    main = new MainPage(page);
    form = new JobFormPage(page);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** Refreshes the offline databases from the options of their screen until Assets holds `rows` rows. */
  async function refreshedTo(rows: number): Promise<void> {
    await main.visit('/app/offline-databases');
    const card = page.locator('ion-card', { hasText: 'Assets' });
    const ready = new RegExp(`OK\\s*${rows}\\s+rows`);
    // The logon fetches them in the background; the options refresh them on demand.
    if (!ready.test((await card.textContent({ timeout: 20000 })) ?? '')) {
      await page.getByRole('button', { name: 'Options' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Refresh' }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    }
    await expect.poll(() => card.textContent(), { timeout: 20000 }).toMatch(ready);
    await main.visit('/app/main');
  }

  it('offers the assets of the chosen site, fills their capacity and keeps what the worker typed', async () => {
    await refreshedTo(5);
    await main.job('Asset inspection').click();
    await form.choose('Site', ['North']);
    await expect.poll(() => form.offered('Asset')).toEqual(['Pump A', 'Pump B', 'Valve C']);
    await form.choose('Asset', ['Pump A']);
    await expect.poll(() => form.row('Capacity').textContent()).toContain('40 kg');
    // The notes show once an asset is chosen.
    await form.row('AssetNotes').waitFor();

    await form.typeLong('Capacity', '42 kg');
    await form.choose('Asset', ['Pump B']);
    await expect.poll(() => form.row('Capacity').textContent()).toContain('42 kg');
    await page.screenshot({ path: 'test-results/asset-inspection-phone.png' });
    await form.option('Save');
    await form.form.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('offers the new rows once the server has published a new version and the databases are refreshed', async () => {
    await app.admin.publishOfflineDatabase(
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
    await refreshedTo(6);
    await main.job('Asset inspection').click();
    await form.choose('Site', ['South']);
    await expect.poll(() => form.offered('Asset')).toEqual(['Pump D', 'Valve E']);
    await form.choose('Site', ['North']);
    await expect.poll(() => form.offered('Asset')).toEqual(['Pump A', 'Pump B', 'Pump F', 'Valve C']);
    expect(errors).toEqual([]);
  });
});
