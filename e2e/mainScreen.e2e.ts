/*
 * Checks the main screen after logon: menu, inbox, details panel, network state and logout, on a
 * phone, on a tablet and on a phone turned sideways. The local logOn gives each test its own
 * device, and the two groups also wait for the first demo job before they begin. On a phone the
 * list and an open job take turns on the screen, on a tablet they stand side by side, so the same
 * click is followed by different checks. Panels and badges are polled where they change after an
 * action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import type { Device } from './device';
import { LogonPage } from './pages/LogonPage';

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 768 };
/**
 * Picked by index below, not compared as a list. The "?? ''" at those places satisfies the type of
 * an indexed read; the entries used exist.
 */
const demoJobs = ['Asset inspection', 'All field types', 'Site visit'];

describeInBrowser('the main screen', () => {
  const browserApp = useBrowserApp();

  /** A fresh device of the given size, logged on as a new user would: environment, name, password. */
  async function logOn(viewport: { width: number; height: number }, username = 'demo') {
    const device = await browserApp.loggedOnDevice({ viewport, username });
    // Adds the logon page object for the same browser page, which the logout test needs to see
    // where it ended up.
    return { ...device, logon: new LogonPage(device.page) };
  }

  describe('on a phone', () => {
    let session: Device & { logon: LogonPage };
    beforeEach(async () => {
      session = await logOn(phone);
      // Waits for one job alone, so the others may still be on their way when a test starts.
      await session.main.job(demoJobs[0] ?? '').waitFor();
    });

    it('opens on the inbox, with the menu entries, the inbox count and the network cloud', async () => {
      const { page, main, errors } = session;
      expect(new URL(page.url()).pathname).toBe('/app/main');
      await page.screenshot({ path: 'test-results/main-phone.png', animations: 'disabled' });
      // The menu slides in over the list on a phone.
      await main.menuButton.click();
      for (const title of ['Inbox', 'New job', 'Outbox', 'Settings', 'Log out']) {
        await main.entry(title).waitFor();
      }
      // Polled until the badge has reached 3, since the wait before the test covers the first job
      // only.
      await expect.poll(() => main.badge('Inbox').textContent()).toBe(String(demoJobs.length));
      // An empty outbox has no badge at all, rather than one that reads 0.
      expect(await main.badge('Outbox').count()).toBe(0);
      expect(await main.entry('Inbox').getAttribute('aria-current')).toBe('page');
      await expect.poll(() => main.cloud.getAttribute('aria-label')).toBe('Online');
      await page.screenshot({ path: 'test-results/menu-phone.png', animations: 'disabled' });
      await main.entry('Outbox').click();
      // Choosing an entry has to close the menu by itself. Then the inbox job must leave the list,
      // which shows that the outbox has taken its place.
      await expect.poll(() => main.menu.isVisible()).toBe(false);
      await expect.poll(() => main.job(demoJobs[0] ?? '').count()).toBe(0);
      await main.menuButton.click();
      await main.entry('Inbox').click();
      await main.job(demoJobs[0] ?? '').waitFor();
      expect(errors).toEqual([]);
    });

    it('lets a chosen job fill the screen, and Back shows the list again', async () => {
      const { main } = session;
      await main.job(demoJobs[1] ?? '').click();
      // On a phone the open job hides the list, so both panels are checked: one gone, the other
      // shown.
      await expect.poll(() => main.mainPanel.isVisible()).toBe(false);
      await expect.poll(() => main.detailsPanel.isVisible()).toBe(true);
      await main.pressHardwareBack();
      await expect.poll(() => main.mainPanel.isVisible()).toBe(true);
      expect(await main.detailsPanel.isVisible()).toBe(false);
    });

    it('closes an open job when the Jobs entry is chosen again', async () => {
      const { main } = session;
      await main.job(demoJobs[1] ?? '').click();
      await expect.poll(() => main.mainPanel.isVisible()).toBe(false);
      // The main panel is hidden behind the job, so the menu is opened by the ion-menu element's
      // own method instead of a button.
      await main.page.evaluate(() => document.querySelector('ion-menu')?.open());
      await main.entry('Inbox').click();
      await expect.poll(() => main.mainPanel.isVisible()).toBe(true);
      expect(await main.detailsPanel.isVisible()).toBe(false);
    });

    it('logs out from the menu, after which Back does not return', async () => {
      const { page, main, logon } = session;
      await main.menuButton.click();
      await main.entry('Log out').click();
      await logon.username.waitFor();
      expect(new URL(page.url()).pathname).toBe('/logon');
      // The device's Back is tried first and has to stay on the logon screen; the browser's own
      // history is tried separately below.
      await main.pressHardwareBack();
      await logon.username.waitFor();
      expect(new URL(page.url()).pathname).toBe('/logon');
      // The browser's Back leaves the session's entry behind: the logon screen, or out of the app.
      await page.goBack();
      expect(new URL(page.url()).pathname).not.toBe('/app/main');
      // Whatever page the browser went back to, no job of the ended session may be on it.
      expect(await main.job(demoJobs[0] ?? '').count()).toBe(0);
      // Nor does the address typed in, or reloaded: the jobs show only within a session.
      await page.goto(`${browserApp.app.url}/app/main`);
      await logon.username.waitFor();
      expect(new URL(page.url()).pathname).toBe('/logon');
      expect(await main.job(demoJobs[0] ?? '').count()).toBe(0);
    });
  });

  describe('on a tablet', () => {
    let session: Device;
    beforeEach(async () => {
      session = await logOn(tablet);
      await session.main.job(demoJobs[0] ?? '').waitFor();
    });

    it('shows the menu beside the list and the logo, and keeps the list beside a chosen job', async () => {
      const { page, main, errors } = session;
      await main.entry('Inbox').waitFor();
      expect(await main.menuButton.isVisible()).toBe(false);
      // No image is found by its role, yet the next line finds a visible img element: the logo is
      // decoration and is kept from screen readers.
      expect(await main.detailsPanel.getByRole('img').count()).toBe(0);
      await expect.poll(() => main.detailsPanel.locator('img').isVisible()).toBe(true);
      const list = await main.mainPanel.boundingBox();
      // The list takes about two fifths of the width left after 90 pixels: 1024 - 90 = 934, and
      // 0.4 of that is about 374. One digit of precision allows a difference of less than 0.05, so
      // roughly 327 to 420 pixels pass. A missing box gives null and fails.
      expect(list && list.width / (tablet.width - 90)).toBeCloseTo(0.4, 1);
      await page.screenshot({ path: 'test-results/main-tablet.png', animations: 'disabled' });

      await main.job(demoJobs[2] ?? '').click();
      // The Options button serves as the sign that a job is open in the panel, and the logo as the
      // sign that none is.
      const options = main.detailsPanel.getByRole('button', { name: 'Options' });
      await expect.poll(() => options.isVisible()).toBe(true);
      expect(await main.mainPanel.isVisible()).toBe(true);
      await page.screenshot({ path: 'test-results/main-tablet-job.png', animations: 'disabled' });
      // Choosing the Jobs entry again leaves the job where it is on a tablet.
      await main.entry('Inbox').click();
      expect(await options.isVisible()).toBe(true);
      // A tablet's form has no Back of its own on a job's first page: the device's Back leaves it.
      await main.pressHardwareBack();
      await expect.poll(() => main.detailsPanel.locator('img').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    });
  });

  it('turned to landscape, a phone shows the wider menu with the network state, giving way to the keyboard', async () => {
    const { context, page, main } = await logOn(phone);
    await main.job(demoJobs[0] ?? '').waitFor();
    // Swaps the two sides, giving a window 844 wide and 390 high without a new logon.
    await page.setViewportSize({ width: phone.height, height: phone.width });
    // A menu that is not shown has no box, which gives undefined, so the poll goes on until the
    // layout has settled at 190.
    await expect.poll(async () => (await main.menu.boundingBox())?.width).toBe(190);
    expect(await main.entry('Inbox').isVisible()).toBe(true);
    // 390 pixels high is enough for the cloud in this layout.
    await expect.poll(() => main.cloud.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/main-phone-landscape.png', animations: 'disabled' });
    await context.setOffline(true);
    // The label has to follow the connection both ways without a reload.
    await expect.poll(() => main.cloud.getAttribute('aria-label')).toBe('Offline');
    await context.setOffline(false);
    await expect.poll(() => main.cloud.getAttribute('aria-label')).toBe('Online');
    // A desktop browser has no on-screen keyboard, so this sends the window events that announce
    // one. The flag is passed in as an argument because the callback runs in the page.
    const keyboard = (shown: boolean) =>
      page.evaluate((up) => {
        const name = up ? 'ionKeyboardDidShow' : 'ionKeyboardDidHide';
        window.dispatchEvent(new CustomEvent(name, { detail: { keyboardHeight: 200 } }));
      }, shown);
    await keyboard(true);
    // The menu has to disappear while the keyboard is up and come back once it is gone.
    await expect.poll(() => main.entry('Inbox').isVisible()).toBe(false);
    await keyboard(false);
    await expect.poll(() => main.entry('Inbox').isVisible()).toBe(true);
  });

  it('counts a hundred new jobs of another user in the smaller font, and none of the first user', async () => {
    // Loaded before the logon, so the jobs come with the second user's first fetch.
    await browserApp.app.admin.loadJobs('demo2', 100, 2);
    const { main } = await logOn(tablet, 'demo2');
    // The second user has a job of their own besides the hundred.
    await expect
      .poll(async () => Number(await main.badge('Inbox').textContent()), { timeout: 30000 })
      .toBeGreaterThanOrEqual(100);
    // Read without a retry, which is why it follows the wait for a count of at least 100.
    expect(await main.badge('Inbox').getAttribute('class')).toContain('small');
    // A count does not wait and would be 0 on a list still empty. It says something here because
    // the second user's jobs have already been counted.
    expect(await main.job(demoJobs[0] ?? '').count()).toBe(0);
    await main.page.screenshot({ path: 'test-results/main-tablet-hundred.png', animations: 'disabled' });
  });
});
