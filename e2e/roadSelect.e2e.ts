/*
 * Opens the road picker on a phone whose position is set, checks that roads near it are offered,
 * and picks one. The server is then told to fail the next search, to show that the picker reports
 * it and the field keeps the road already chosen.
 */
import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { fieldTypes, jobRecord } from '../server/demo/jobBuilder';

const phone = { width: 390, height: 844 };
/**
 * The test expects the street of this name first, so moving the point means revising the expected
 * roads.
 */
const damrak = { latitude: 52.3752, longitude: 4.8963 };

describeInBrowser('the road field', () => {
  const browserApp = useBrowserApp();

  it('offers the roads nearest the device, and keeps the chosen road when a later search fails', async () => {
    const job = jobRecord({
      Title: 'Road check',
      ApplicationCode: 'INSP',
      ApplicationReference: 'INSP-GRP',
      Reference: 'RD-1',
      DateCreated: '2026-05-01T08:00:00+02:00',
      pages: [{ Name: 'Page1', DisplayName: 'Road', HasSubmitButton: true }],
      fields: [
        { Name: 'Road', DisplayName: 'Road', Type: fieldTypes.docSearch, Options: { HttpGetKey: 'Roads' } },
      ],
    });
    await browserApp.app.admin.createJob('demo', job);
    const { context, page, main, errors } = await browserApp.loggedOnDevice({ viewport: phone });
    // The worker is here once logged on: the road search reads the position then.
    await context.setGeolocation(damrak);
    await context.grantPermissions(['geolocation']);
    await main.job('Road check').click();
    const form = new JobFormPage(page);
    const row = form.row('Road').getByRole('button').first();
    // Matched by what it contains, so another modal on the page isn't taken for the picker.
    const picker = page.locator('ion-modal').filter({ has: page.locator('.vlm-road-picker') });
    const options = picker.locator('.vlm-road-option');

    await row.click();
    await options.first().waitFor();
    const offered = (await options.allTextContents()).map((text) => text.trim());
    // Sorted before comparing: which four roads come first matters, but not their order among
    // themselves. The next check fixes just the nearest.
    expect(offered.slice(0, 4).sort()).toEqual([
      'Damrak',
      'Kalverstraat',
      'Nieuwezijds Voorburgwal',
      'Rokin',
    ]);
    expect(offered[0]).toBe('Damrak');
    await page.screenshot({ path: 'test-results/road-picker-phone.png', animations: 'disabled' });
    await options.filter({ hasText: 'Rokin' }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => row.getAttribute('aria-label')).toBe('Road, Rokin');

    // The fault counts for one request, which opening the picker again uses up.
    await browserApp.app.admin.faults.add({ path: '^/api/roads$', method: 'POST', times: 1, status: 500 });
    await row.click();
    await picker.getByRole('alert').waitFor();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.waitFor({ state: 'hidden' });
    // "Done" after a failed search must not clear the earlier choice.
    expect(await row.getAttribute('aria-label')).toBe('Road, Rokin');
    expect(errors).toEqual([]);
  });
});
