/*
 * Walks a browser through the app's screens at two window sizes and audits each screen on the way.
 * Every test keeps one list of findings, which `audited` appends to, and at its end expects that
 * list and the device's own list of errors to be empty, so one run reports the faults of several
 * screens together. The steps depend on their order: each waits for a sign that its screen is
 * there before auditing it, and leaves the page where the next step starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { auditScreen, smallTargets } from './accessibilityAudit';
import { keepForReadme } from './readmeScreens';
import type { Device } from './device';
import { EnvironmentSelectorPage } from './pages/EnvironmentSelectorPage';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import { MapPage } from './pages/MapPage';
import { SettingsPage } from './pages/SettingsPage';
import { fakeReceiver } from './positionReceiver';

/**
 * The keys do more than name the sizes: they go into the test titles and the picture names, and
 * the code below compares them with 'phone' to choose how to go back. A renamed phone key would
 * send the narrow window down the tablet's path.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
/** The worker stands in the middle of the demo's jobs. */
const where = { latitude: 52.3731, longitude: 4.8926 };

// Every screen a worker meets, audited by axe as it shows: no serious or critical finding on any.
describeInBrowser('the accessibility audit', () => {
  const browserApp = useBrowserApp();

  // Each test below is registered once for each size, so the five of them make ten.
  for (const [size, viewport] of Object.entries(sizes)) {
    describe(`on a ${size}`, () => {
      /**
       * Audits the page as it stands, and measures its controls; the findings of every screen are
       * compared at the end.
       */
      async function audited(page: Page, screen: string, findings: string[]): Promise<void> {
        findings.push(...(await auditScreen(page, screen)));
        const small = await smallTargets(page, 'ion-app');
        // The screen's name goes in front because findings from several screens share one list; a
        // small control in the inbox reads "inbox: too small: ...".
        findings.push(...small.map((target) => `${screen}: too small: ${target}`));
      }

      /** Leaves the open job: its Back on a phone, the hardware back beside the list on a tablet. */
      async function leave({ page, main }: Device): Promise<void> {
        if (size === 'phone')
          await new JobFormPage(page).form.getByRole('button', { name: 'Job list', exact: true }).click();
        else await main.pressHardwareBack();
      }

      async function loggedOn(): Promise<Device> {
        const device = await browserApp.loggedOnDevice({
          viewport,
          prepare: (context) => context.addInitScript(fakeReceiver, where),
        });
        // Callers may count on a filled inbox: the device is handed over only once a job shows in
        // the list.
        await device.main.job('All field types').waitFor();
        return device;
      }

      it('the environment selector, the logon screen and its terms', async () => {
        // A new device, not a logged-on one, since the environment selector and the logon screen
        // come before any logon.
        const { page, errors } = await browserApp.newDevice({ viewport });
        const findings: string[] = [];
        await page.goto(`${browserApp.app.url}/logon`);
        const selector = new EnvironmentSelectorPage(page);
        await selector.dialog.waitFor();
        await audited(page, 'environment selector', findings);
        await selector.chooseOffered();
        const logon = new LogonPage(page);
        await logon.login.waitFor();
        await audited(page, 'logon', findings);
        await keepForReadme(page, `logon-${size}`);
        await logon.terms.click();
        const terms = page.getByRole('dialog');
        await terms.waitFor();
        await audited(page, 'terms', findings);
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });

      it('the inbox, the side menu, the templates, the outbox and the jobs map', async () => {
        const { page, main, errors } = await loggedOn();
        const findings: string[] = [];
        await audited(page, 'inbox', findings);
        await keepForReadme(page, `inbox-${size}`);
        await main.openMenu();
        await audited(page, 'side menu', findings);
        await main.entry('New job').click();
        await main.job('New inspection').waitFor();
        await audited(page, 'templates', findings);
        await main.openMenu();
        await main.entry('Outbox').click();
        // Waits for the title of the list itself, because the word Outbox also stands in the menu
        // entry just tapped and would prove nothing.
        await main.mainPanel.locator('[data-list-title]', { hasText: 'Outbox' }).waitFor();
        await audited(page, 'outbox', findings);
        await keepForReadme(page, `outbox-${size}`);
        await main.openMenu();
        await main.entry('Inbox').click();
        await main.job('All field types').waitFor();
        await main.mainPanel.getByRole('button', { name: 'Map', exact: true }).click();
        const map = new MapPage(page);
        // Must come before the count below: a map that has no tiles yet also has zero unloaded
        // ones, and the poll would pass at once.
        await map.tilesDrawn().first().waitFor();
        // Every tile in place before the picture is taken.
        await expect
          .poll(() => map.map.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count())
          .toBe(0);
        await audited(page, 'jobs map', findings);
        await keepForReadme(page, `jobs-map-${size}`);
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });

      it('the settings, their sections and the offline databases', async () => {
        const { page, main, errors } = await loggedOn();
        const findings: string[] = [];
        const settings = new SettingsPage(page);
        await settings.open();
        await audited(page, 'settings', findings);
        await settings.choose('General');
        await audited(page, 'settings: General', findings);
        await keepForReadme(page, `settings-${size}`);
        // On a phone the open section has to be left before another can be chosen; on a tablet the
        // next choice is made directly.
        if (size === 'phone') await settings.back();
        await settings.choose('Offline databases');
        await settings.section.getByRole('region', { name: 'Offline databases' }).waitFor();
        await audited(page, 'settings: Offline databases', findings);
        if (size === 'phone') await settings.back();
        await settings.choose('About');
        // The wait is for this exact version text, so the test has to change along with the
        // version that the About section shows.
        await settings.section.getByText('5.0.1.37').waitFor();
        await audited(page, 'settings: About', findings);
        await main.visit('/app/offline-databases');
        await page.locator('ion-card', { hasText: 'Assets' }).waitFor({ timeout: 15000 });
        await audited(page, 'offline databases', findings);
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });

      // One long visit to one job, in which the early steps prepare the later ones. The name, the
      // property type and the counter are really changed, and that is what makes the app ask about
      // saving when the job is left. After the answer the same job is opened again for its second
      // page, its attachments, its map and the road picker.
      it('the job form with every control, its pickers, the text screen, the options and the save dialog', async () => {
        const device = await loggedOn();
        const { page, main, errors } = device;
        const form = new JobFormPage(page);
        const findings: string[] = [];
        await main.job('All field types').click();
        await form.heading.filter({ hasText: 'Details' }).waitFor();
        await audited(page, 'job form, first page', findings);
        await keepForReadme(page, `job-form-${size}`);
        // Used for both pages of the form. Unlike the findings, this check is an expectation on
        // the spot, so a control that is too small ends the test here.
        const details = '[data-panel="details"] .vlm-job';
        expect(await smallTargets(page, details)).toEqual([]);

        await form.row('CustomerName').getByRole('button').first().click();
        // Found by what it contains, since this test opens several kinds of modal. A locator is
        // looked up anew at each use, so it can be defined before the modal is there.
        const textScreen = page
          .locator('ion-modal')
          .filter({ has: page.locator('textarea.vlm-text-screen-area') });
        await textScreen.locator('textarea').waitFor();
        await audited(page, 'text screen', findings);
        await textScreen.locator('textarea').fill('Jan de Vries');
        await textScreen.getByRole('button', { name: 'Done' }).click();
        await textScreen.waitFor({ state: 'hidden' });

        await form.row('PropertyType').getByRole('button').first().click();
        const picker = page.locator('ion-modal').filter({ has: page.locator('.vlm-select-options') });
        await picker.locator('.vlm-select-options').waitFor();
        await audited(page, 'choice picker', findings);
        // Named for the field it sets; a single choice is made, and the picker closed, by one tap.
        await page.getByRole('dialog', { name: 'Property type' }).waitFor();
        await picker.getByRole('heading', { name: 'Property type' }).waitFor();
        expect(await smallTargets(page, 'ion-modal .vlm-select-picker')).toEqual([]);
        await picker.locator('.vlm-select-option', { hasText: 'Flat' }).click();
        await picker.locator('.vlm-select-options').waitFor({ state: 'hidden' });
        // `textContent` reads the row once and does not retry, so the picker has to be gone, and
        // the choice made, before this line.
        expect(await form.row('PropertyType').textContent()).toContain('Flat');

        // A counter takes a typed number, and refuses what is none with the reason.
        const counter = form.row('MetersChecked').getByRole('textbox', { name: 'Meters checked' });
        await counter.fill('2.5');
        await counter.press('Enter');
        await form.row('MetersChecked').getByRole('alert').filter({ hasText: 'whole number' }).waitFor();
        await audited(page, 'counter refusing', findings);
        await counter.fill('5');
        await counter.press('Enter');
        // The field would hold 5 from the typing alone; it is the alert going away that shows the
        // number was accepted after 2.5 was refused.
        await form.row('MetersChecked').getByRole('alert').waitFor({ state: 'detached' });
        expect(await counter.inputValue()).toBe('5');

        await form.form.getByRole('button', { name: 'Visit date', exact: true }).click();
        // The `show-modal` class limits the match to a sheet that is presented. Should the sheet
        // lose the class on closing, the locator finds nothing, which the wait for `hidden` below
        // accepts as well.
        const wheels = page.locator('ion-modal.vlm-wheel-sheet.show-modal');
        await wheels.locator('ion-picker-column').first().waitFor();
        await audited(page, 'wheel picker', findings);
        await page.getByRole('dialog', { name: 'Visit date' }).waitFor();
        await wheels.getByRole('heading', { name: 'Visit date' }).waitFor();
        await wheels.getByRole('button', { name: 'Done' }).click();
        await wheels.waitFor({ state: 'hidden' });

        await form.options.click();
        const sheet = page.locator('ion-action-sheet');
        await sheet.getByRole('button').first().waitFor();
        await audited(page, 'options sheet', findings);
        await page.keyboard.press('Escape');
        // The same locator serves the attachments' sheet later on, so this sheet must be out of
        // the page first, or it could be taken for that one.
        await sheet.waitFor({ state: 'detached' });

        // Leaving the changed job asks whether to save it.
        await leave(device);
        const dialog = page.getByRole('alertdialog', { name: 'Save' });
        await dialog.waitFor();
        await audited(page, 'save dialog', findings);
        await form.answer('Save', 'Yes');
        // The form has to be gone before the list is tapped, so that the next tap opens the job
        // afresh and not over the one being closed.
        await form.form.waitFor({ state: 'detached' });
        await main.job('All field types').click();

        await form.pageButton('Next: evidence').click();
        await form.heading.filter({ hasText: 'Evidence' }).waitFor();
        await audited(page, 'job form, second page', findings);
        expect(await smallTargets(page, details)).toEqual([]);
        // A job without files offers at once the ways to add one.
        await form.form.getByRole('tab', { name: 'Attachments' }).click();
        await sheet.getByRole('button', { name: 'Take photo' }).waitFor();
        await audited(page, 'job form, attachments', findings);
        await page.keyboard.press('Escape');
        // An open sheet lies over the form, so the Map tab is tapped only after it has gone.
        await sheet.waitFor({ state: 'detached' });
        await form.form.getByRole('tab', { name: 'Map' }).click();
        await new MapPage(page).tilesDrawn().first().waitFor();
        await audited(page, 'job form, map', findings);
        // The road field belongs to the form, so the map tab is left before its row is looked for.
        await form.form.getByRole('tab', { name: 'Job' }).click();

        await form.row('NearestRoad').getByRole('button').first().click();
        const roads = page.locator('ion-modal').filter({ has: page.locator('.vlm-road-picker') });
        // With at least one road listed, the audit and the size check below cover the options too,
        // not just an empty picker.
        await roads.locator('.vlm-road-option').first().waitFor();
        await audited(page, 'road picker', findings);
        await page.getByRole('dialog', { name: 'Nearest road' }).waitFor();
        await roads.getByRole('heading', { name: 'Nearest road' }).waitFor();
        expect(await smallTargets(page, 'ion-modal .vlm-road-picker')).toEqual([]);
        await roads.getByRole('button', { name: 'Done' }).click();
        await roads.waitFor({ state: 'hidden' });
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });

      it('the other templates of the demo', async () => {
        const device = await loggedOn();
        const { page, main, errors } = device;
        const form = new JobFormPage(page);
        const findings: string[] = [];
        // Both jobs are only looked at, never changed, so leaving them brings up no save dialog
        // and the form simply closes.
        for (const title of ['Asset inspection', 'Site visit']) {
          await main.job(title).click();
          await form.form.locator('ion-title', { hasText: title }).waitFor();
          await audited(page, title, findings);
          await leave(device);
          // Without this wait the next title could be tapped while the previous form is still
          // closing.
          await form.form.waitFor({ state: 'detached' });
        }
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
      });
    });
  }
});
