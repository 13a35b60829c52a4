/*
 * Drives the job list in a browser, at a phone's and at a tablet's size. Before each test logOn
 * opens a logged-on device and waits for the three demo jobs, and the test then reads the list
 * through a page object whose locators stay within the main panel. A change of the list is awaited
 * by polling the card titles in their order. The heading and the labels are read once, without a
 * retry, so they have to come after such a wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import type { MainPage } from './pages/MainPage';
import { tabTo } from './pages/keyboard';

/**
 * The keys do more than name the tests: they go into the screenshot paths and are compared with
 * 'phone' and 'tablet' below, so a renamed key silently changes which branch runs.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
// The demo inbox by title, ascending.
const inbox = ['All field types', 'Asset inspection', 'Site visit'];

/** The job list in the main panel, found by roles, ids and visible texts. */
class JobListPage {
  readonly title: Locator;
  readonly search: Locator;
  readonly cancel: Locator;
  readonly sort: Locator;
  readonly cards: Locator;

  constructor(readonly main: MainPage) {
    const panel = main.mainPanel;
    this.title = panel.locator('[data-list-title]');
    this.search = panel.getByRole('searchbox', { name: 'Search' });
    // Without exact, a role's name matches as a part of the text and in either case.
    this.cancel = panel.getByRole('button', { name: 'Cancel', exact: true });
    // Matched by its beginning, because the label ends in the present direction and changes with
    // each click.
    this.sort = panel.getByRole('button', { name: /^Sort order/ });
    this.cards = panel.locator('ion-item[id^="job"]');
  }

  /**
   * Returns what is shown at this moment, without waiting, and an empty array when there are no
   * cards. Callers therefore poll it after an action.
   */
  titles(): Promise<string[]> {
    return this.cards.locator('h2').allTextContents();
  }

  /**
   * Gives one text per label element, so [''] means one label without text, while [] would mean no
   * label at all.
   */
  labels(): Promise<string[]> {
    return this.cards.locator('.status-label').allTextContents();
  }
}

describeInBrowser('the job list', () => {
  const browserApp = useBrowserApp();

  /** A fresh device of the given size, logged on, with the demo inbox listed. */
  async function logOn(viewport: { width: number; height: number }) {
    const device = await browserApp.loggedOnDevice({ viewport });
    const list = new JobListPage(device.main);
    for (const title of inbox) await device.main.job(title).waitFor({ timeout: 30000 });
    return { ...device, list };
  }

  for (const [name, viewport] of Object.entries(sizes)) {
    describe(`on a ${name}`, () => {
      let session: Awaited<ReturnType<typeof logOn>>;
      beforeEach(async () => {
        session = await logOn(viewport);
      });

      it('shows the inbox with its labels, narrows it by the search and reverses it by the sort', async () => {
        const { page, list, errors } = session;
        expect(await list.title.textContent()).toBe('Inbox: 3 Jobs');
        expect(await list.labels()).toEqual(['new', 'new', 'new']);
        await page.screenshot({ path: `test-results/jobs-${name}.png`, animations: 'disabled' });

        // Typed in lower case on purpose of the check: "asset" has to find "Asset inspection".
        await list.search.fill('asset');
        await expect.poll(() => list.titles()).toEqual(['Asset inspection']);
        expect(await list.title.textContent()).toBe('Inbox: 1 of 3 Jobs');
        await list.cancel.click();
        await expect.poll(() => list.titles()).toEqual(inbox);
        expect(await list.title.textContent()).toBe('Inbox: 3 Jobs');

        expect(await list.sort.getAttribute('aria-label')).toBe('Sort order: ascending');
        await list.sort.click();
        // The copy matters: reverse() turns an array round in place, and inbox is shared by the
        // tests.
        await expect.poll(() => list.titles()).toEqual([...inbox].reverse());
        expect(await list.sort.getAttribute('aria-label')).toBe('Sort order: descending');
        await list.sort.click();
        await expect.poll(() => list.titles()).toEqual(inbox);
        expect(errors).toEqual([]);
      });

      it('lists the templates to start from', async () => {
        const { main, list } = session;
        // On a phone the entries are reached through the menu button; on a tablet they are clicked
        // directly.
        if (name === 'phone') await main.menuButton.click();
        await main.entry('New job').click();
        await expect.poll(() => list.titles()).toEqual(['New inspection']);
        expect(await list.title.textContent()).toBe('New job: 1 Template');
        expect(await list.labels()).toEqual(['']);
        if (name === 'phone') await main.menuButton.click();
        await main.entry('Inbox').click();
        await expect.poll(() => list.titles()).toEqual(inbox);
      });
      it('is worked by the keyboard: the sort, the search, Cancel and a card', async () => {
        const { page, main, list } = session;
        await page.locator('body').focus();
        await tabTo(page, '[data-sort]');
        await page.keyboard.press('Enter');
        await expect.poll(() => list.titles()).toEqual([...inbox].reverse());
        // The focus is still on the sort button, so a second Enter turns the order back without
        // tabbing again.
        await page.keyboard.press('Enter');
        await expect.poll(() => list.titles()).toEqual(inbox);

        await tabTo(page, '#jobSearch');
        // The keys go to whatever has the focus, so the tabbing must have reached the search box
        // first. The text is no part of the title "Site visit": the search looks at more than
        // titles.
        await page.keyboard.type('mnt-1003');
        await expect.poll(() => list.titles()).toEqual(['Site visit']);
        expect(await list.title.textContent()).toBe('Inbox: 1 of 3 Jobs');
        await tabTo(page, '[data-cancel-search]');
        await page.keyboard.press('Enter');
        await expect.poll(() => list.titles()).toEqual(inbox);

        await tabTo(page, 'ion-item[id^="job"]');
        // Climbs from the focused element to its card. Without one the result is undefined and the
        // next check fails.
        const focused = await page.evaluate(() => document.activeElement?.closest('ion-item')?.textContent);
        expect(focused).toContain(inbox[0]);
        await page.keyboard.press('Enter');
        // The job form takes the details panel's place of the logo; on a phone it covers the list.
        await expect.poll(() => main.detailsPanel.locator('.logo-panel').count(), { timeout: 5000 }).toBe(0);
        // The expected value is true on the tablet and false on the phone.
        await expect.poll(() => main.mainPanel.isVisible()).toBe(name === 'tablet');
      });
    });
  }
});
