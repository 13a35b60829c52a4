/*
 * Checks that the offline databases reach the device, appear as cards and can be queried. The card
 * may already be there from the logon, so the test presses Refresh only if it has to, then
 * refreshes again from the options. Last, it runs a query through the app's own service.
 */
import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';

describeInBrowser('the offline databases screen', () => {
  const browserApp = useBrowserApp();

  it('downloads the databases on Refresh and shows a card for each, then refreshes from the options', async () => {
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: { width: 390, height: 844 } });
    await main.visit('/app/offline-databases');
    const refresh = page.getByRole('button', { name: 'Refresh' });
    // The logon's own tasks fetch them in the background; Refresh is for when they have not.
    const card = page.locator('ion-card', { hasText: 'Assets' });
    // A wait that runs out rejects; here both outcomes become a value, so a missing card leads to
    // Refresh and not to a failure.
    const fetchedAlready = await card.waitFor({ timeout: 8000 }).then(
      () => true,
      () => false,
    );
    if (!fetchedAlready) await refresh.click();
    await card.waitFor({ timeout: 15000 });
    await expect.poll(() => card.textContent()).toMatch(/OK\s*5\s+rows/);
    expect(await card.getByText('Updated').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/offline-databases-phone.png' });

    await page.getByRole('button', { name: 'Options' }).click();
    const sheetRefresh = page.locator('ion-action-sheet').getByRole('button', { name: 'Refresh' });
    await sheetRefresh.click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => card.textContent(), { timeout: 15000 }).toMatch(/OK\s*5\s+rows/);
    // The SQL map reads through a second, read-only connection to the same database.
    const capacity = await page.evaluate(async () => {
      type Services = { offlineDatabases?: { runQuery(sql: string, params: string[]): Promise<unknown> } };
      const root = document.querySelector<Element & { __vue_app__?: { _context: { provides: object } } }>(
        '[data-v-app]',
      );
      // Vue keeps the provided services on the app's context under symbol keys, which cannot be
      // named from here, so the right one is recognised by its offlineDatabases property.
      const provides = root?.__vue_app__?._context.provides ?? {};
      const services = Object.getOwnPropertySymbols(provides)
        .map((key) => (provides as Record<symbol, Services>)[key])
        .find((value) => value?.offlineDatabases);
      return services?.offlineDatabases?.runQuery('SELECT capacity FROM Assets WHERE name = ?', ['Pump A']);
    });
    // A text, not a number. A service that was not found gives undefined and fails here.
    expect(capacity).toBe('40');
    expect(errors).toEqual([]);
  });
});
