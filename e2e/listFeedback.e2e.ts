/*
 * Checks the notices shown after saving, sending and refreshing, and the sentences that stand in
 * for an empty list, at a phone's and a tablet's size. The tests prepare the server through admin
 * (jobs, deletions, injected faults), act through the form and list page objects, and wait for the
 * exact notice before going on. Three of them switch the browser context offline and back. Where
 * the number of sendings matters, the server's received submissions are counted at the end,
 * filtered by the job's id.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import type { MainPage } from './pages/MainPage';
import { noteJob, submittedId } from './submittedJobs';
import { fieldTypes } from '../server/demo/jobBuilder';

/**
 * The key becomes part of the test names and of the screenshot paths, which keeps the pictures of
 * the two sizes from overwriting each other.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
/**
 * Used just to wait until the demo jobs are listed; the order plays no part here.
 */
const demoInbox = ['All field types', 'Asset inspection', 'Site visit'];

/** A notice, as a screen reader meets it: in the polite status region, or (a failure) the alert region. */
const told = (page: Page, text: string): Locator =>
  page.locator('.vlm-toasts').getByRole('status').getByText(text, { exact: true });
/**
 * With exact the whole text has to match, including case, so a changed word or full stop in a
 * notice makes the wait time out.
 */
const warned = (page: Page, text: string): Locator =>
  page.locator('.vlm-toasts').getByRole('alert').getByText(text, { exact: true });

/** The list in the main panel: its rows, its empty-list sentence and its header's buttons. */
class ListPage {
  readonly empty: Locator;
  readonly sendNow: Locator;
  readonly refresh: Locator;
  readonly search: Locator;

  constructor(readonly main: MainPage) {
    this.empty = main.mainPanel.locator('.vlm-empty-list');
    this.sendNow = main.mainPanel.getByRole('button', { name: 'Send now' });
    this.refresh = main.mainPanel.getByRole('button', { name: 'Refresh', exact: true });
    this.search = main.mainPanel.getByRole('searchbox', { name: 'Search' });
  }

  /**
   * hasText matches a part of the row's text, ignoring case. A title that is contained in another
   * row's text would find both rows, so the tests use distinct ones.
   */
  row(title: string): Locator {
    return this.main.mainPanel.locator('ion-item[id^="job"]', { hasText: title });
  }

  /**
   * Opens the menu, chooses the entry and returns once the heading contains the entry with its
   * colon, such as "Outbox:". Without that last wait a caller could still read the rows of the
   * list shown before.
   */
  async show(entry: 'Inbox' | 'Outbox' | 'New job'): Promise<void> {
    await this.main.openMenu();
    await this.main.entry(entry).click();
    await this.main.mainPanel.locator(`[data-list-title]`, { hasText: `${entry}:` }).waitFor();
  }

  /** Pulls the list down from its top, as a finger would, and lets go. */
  async pullDown(): Promise<void> {
    // The box is null when the element is not visible; the error then says so plainly instead of
    // failing on a coordinate.
    const box = await this.main.mainPanel.locator('ion-content').boundingBox();
    if (!box) throw new Error('The list is not shown');
    const x = box.x + box.width / 2;
    // The pointer goes down 20 pixels below the top edge of the content, halfway across, so that
    // the press lands inside the list.
    await this.main.page.mouse.move(x, box.y + 20);
    await this.main.page.mouse.down();
    // Twenty moves of 15 pixels each make a pull of 300, ending 320 below the top edge. Moving in
    // small steps gives the page a run of move events, as a drag would, rather than one jump.
    for (let step = 1; step <= 20; step += 1) await this.main.page.mouse.move(x, box.y + 20 + step * 15);
    await this.main.page.mouse.up();
  }
}

/** A job of one long text and a progress update button. */
const updatableJob = (title: string) =>
  noteJob(title, 'FB-1', {
    fields: [
      { Name: 'Note', DisplayName: 'Note', Type: fieldTypes.textbox, Parameters: { Length: 100 } },
      {
        Name: 'SendProgress',
        DisplayName: 'Send progress update',
        Type: fieldTypes.action,
        Options: { ActionType: 'UPDATE' },
      },
    ],
  });

describeInBrowser('what the worker is told, and the lists that say why they are empty', () => {
  const browserApp = useBrowserApp();

  for (const [size, viewport] of Object.entries(sizes)) {
    describe(`on a ${size}`, () => {
      it('tells of a save, a progress update and a submit, each sent once', async () => {
        const { admin } = browserApp.app;
        // Created before the logon, so the job is there when the device first fetches its inbox.
        // The Id is kept to find this job's submissions at the end.
        const { Id } = await admin.createJob('demo', updatableJob('Pump check'));
        const { page, main, errors } = await browserApp.loggedOnDevice({ viewport });
        const form = new JobFormPage(page);

        await main.job('Pump check').click();
        await form.typeLong('Note', 'Valve replaced');
        await form.option('Save');
        await told(page, '"Pump check" saved.').waitFor();

        // The saved job is opened again from the list: the update and later the submit are each
        // sent from a newly opened form.
        await main.job('Pump check').click();
        await form.pageButton('Send progress update').click();
        await told(page, 'The progress update of "Pump check" was sent.').waitFor();
        await page.screenshot({ path: `test-results/notice-sent-${size}.png` });
        // The server keeps the update as the job's next version, fetched at once: the job is back.
        await main.job('Pump check, updated').waitFor();

        await main.job('Pump check').click();
        await form.submit.click();
        await form.answer('Submit', 'Yes');
        await told(page, '"Pump check" was sent.').waitFor();

        // The server returns the submissions of other jobs as well, so they are narrowed to this
        // one. The id is a number here and is turned into a string for the comparison.
        const sent = (await admin.received()).submissions.filter(
          (entry) => submittedId(entry) === String(Id),
        );
        // One is the progress update and one the submit. The save sends nothing, and a notice that
        // came with a double sending would make this three.
        expect(sent).toHaveLength(2);
        expect(errors).toEqual([]);
      });

      it('shows each outbox row queued, failed with why, and sent by "Send now"; refused offline', async () => {
        const { admin } = browserApp.app;
        const { Id } = await admin.createJob('demo', noteJob('Meter reading', 'FB-2'));
        const device = await browserApp.loggedOnDevice({ viewport });
        const { page, main, context, errors } = device;
        const form = new JobFormPage(page);
        const list = new ListPage(main);
        // The pattern is anchored at both ends and limited to PUT, so just the sending of this job
        // fails while logon and fetching go on. The high count keeps the fault in force through
        // the repeated tries, until it is cleared below.
        await admin.faults.add({ path: `^/api/jobs/${Id}$`, method: 'PUT', times: 1000, status: 500 });

        await main.job('Meter reading').click();
        await form.typeLong('Note', '4711 kWh');
        await form.submit.click();
        await form.answer('Submit', 'Yes');
        // The same reason has to appear in the notice and in the outbox row, so it is written
        // once.
        const reason = 'the server could not take it (500): Injected fault: status 500';
        await warned(
          page,
          `"Meter reading" could not be sent: ${reason}. It waits in the outbox and is tried again.`,
        ).waitFor();

        await list.show('Outbox');
        const row = list.row('Meter reading');
        // In a regular expression "(500)" would be a group and match a bare 500. The replacement
        // puts a backslash before each bracket, giving "\(500\)", which matches the text as
        // written.
        const escaped = reason.replace(/[()]/g, '\\$&');
        // The time varies, so any two pairs of digits will do. The pattern has no end anchor: what
        // follows "Tried again" is left open.
        await row.getByText(new RegExp(`^Failed at \\d\\d:\\d\\d: ${escaped}\\. Tried again`)).waitFor();
        await page.screenshot({ path: `test-results/outbox-failed-${size}.png` });

        // The fault has to go first, or "Send now" would run into the same 500 again.
        await admin.faults.clear();
        await list.sendNow.click();
        await told(page, 'Sent: 1 job.').waitFor();
        // Waits for the row to leave the list, which must happen before the empty-list sentence
        // can show.
        await row.waitFor({ state: 'detached' });
        await list.empty.getByText('Nothing waits to be sent').waitFor();

        // The outbox is empty by now, so the refusal below depends on the connection and not on a
        // waiting job.
        await context.setOffline(true);
        await list.sendNow.click();
        await warned(page, 'The device is offline: the outbox is sent once it is online.').waitFor();
        await context.setOffline(false);

        const sent = (await admin.received()).submissions.filter(
          (entry) => submittedId(entry) === String(Id),
        );
        // The tries that met the injected fault must not count as submissions: one job, received
        // once.
        expect(sent).toHaveLength(1);
        expect(errors).toEqual([]);
      });

      it('queues a job submitted offline, says so, shows it queued since then, and sends it once online', async () => {
        const { admin } = browserApp.app;
        await admin.createJob('demo', noteJob('Hydrant test', 'FB-3'));
        const { page, main, context, errors } = await browserApp.loggedOnDevice({ viewport });
        const form = new JobFormPage(page);
        const list = new ListPage(main);
        // The job has to be listed on the device before the connection goes, as it cannot be
        // fetched afterwards.
        await main.job('Hydrant test').waitFor();

        await context.setOffline(true);
        await main.job('Hydrant test').click();
        await form.typeLong('Note', 'Pressure fine');
        await form.submit.click();
        await form.answer('Submit', 'Yes');
        // Looked for in the status region, not the alert region: waiting for a connection is told
        // as news, not as a failure.
        await told(
          page,
          '"Hydrant test" waits in the outbox: it is sent once the device is online.',
        ).waitFor();
        await list.show('Outbox');
        // Anchored at both ends, so the row may say nothing beyond the time, such as a failure.
        await list
          .row('Hydrant test')
          .getByText(/^Queued since \d\d:\d\d$/)
          .waitFor();
        await context.setOffline(false);
        // The app has to have noticed the connection first. While it counts itself offline, "Send
        // now" is refused, as the test before shows.
        await page.getByRole('status', { name: 'Online' }).waitFor();
        await list.sendNow.click();
        await told(page, 'Sent: 1 job.').waitFor();
        await list.row('Hydrant test').waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
      });

      it('refreshes the inbox by a pull and by Refresh, telling what came; a search with no hit says so', async () => {
        const { admin } = browserApp.app;
        const { page, main, errors } = await browserApp.loggedOnDevice({ viewport });
        const list = new ListPage(main);
        // The first fetch must be complete before the next job is created. Otherwise that job
        // could arrive with the others, and the pull would find nothing new to tell of.
        for (const title of demoInbox) await main.job(title).waitFor({ timeout: 30000 });

        await admin.createJob('demo', noteJob('Fresh from the office', 'FB-4'));
        await list.pullDown();
        await told(page, 'Inbox updated: 1 new job.').waitFor();
        await main.job('Fresh from the office').waitFor();
        // Nothing was added since the pull, so the same fetch now has to give the other text.
        await list.refresh.click();
        await told(page, 'The inbox is up to date.').waitFor();

        await list.search.fill('no such job');
        await list.empty
          .getByText('Nothing matches "no such job". Cancel the search to see every card.')
          .waitFor();
        await page.screenshot({ path: `test-results/list-no-match-${size}.png` });
        // Clears the search by emptying the box, without the Cancel button.
        await list.search.fill('');

        expect(errors).toEqual([]);
      });

      it('says why the inbox, the templates and the outbox are empty, online and offline', async () => {
        const { admin } = browserApp.app;
        // Deleted before the logon, so that the device's first fetch brings neither a job nor a
        // template.
        for (const id of [1001, 1002, 1003, 2001]) await admin.deleteJob(id);
        const { page, main, context, errors } = await browserApp.loggedOnDevice({ viewport });
        const list = new ListPage(main);

        await list.empty.getByText('No jobs. New jobs show here as the office sends them').waitFor();
        await page.screenshot({ path: `test-results/inbox-empty-${size}.png` });
        // The list is not refreshed or reopened here: the sentence has to change by itself when
        // the connection goes.
        await context.setOffline(true);
        await list.empty.getByText('No jobs on this device. The device is offline').waitFor();
        await context.setOffline(false);
        await list.show('New job');
        await list.empty.getByText('There are no templates to start a job from.').waitFor();
        await list.show('Outbox');
        await list.empty.getByText('Nothing waits to be sent').waitFor();
        expect(errors).toEqual([]);
      });
    });
  }
});
