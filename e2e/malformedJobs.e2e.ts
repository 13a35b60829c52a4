/*
 * Puts job records with broken, null or unknown members on a demo server, logs a browser on as the
 * worker and checks what becomes of them in the inbox, form, log, alerts and acknowledgements. The
 * table states what is expected of a record; createJobs posts it and adds the id by which its
 * card, log entries and alerts are then found. Jobs go to the server before logOn, so that they
 * are there when the app first synchronises. The page runs on an installed clock, pushed on to
 * reach the next poll. A last test makes one file's download fail, then lets it through.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { attachmentFiles, loggedEntries } from './deviceDataFolder';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import missingFields from '../fixtures/jobs/malformed-missing-fields.json';
import hostileNames from '../fixtures/jobs/hostile-names.json';
import { buildJob, choices, field, type WireField, type WireRecord } from '../fixtures/jobBuilder';
import { logging } from '../App/constants';
import type { SubmittedJobInput } from '../wire';

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};
/** Past the poller's 30 s between two synchronisations. */
const nextPoll = 31000;

/**
 * One row of the table: a record and what the app is to make of it. A row with none of the
 * optional members expects a job that is shown whole, with nothing logged and no alert.
 */
interface MalformedCase {
  name: string;
  record: WireRecord;
  /** Refused, for lacking what a job needs; otherwise shown. */
  refused?: true;
  /** The members it arrives without, logged; none for a record that arrives whole. */
  dropped?: string[];
  /** A field of a type this app does not know, shown as not supported. */
  unknownField?: string;
  /** Fields it keeps and sends back but does not show: one without `Visibility.Default` true is hidden. */
  hidden?: string[];
}

/**
 * Puts a single field, Notes, in the job, so a member dropped from it is logged under a path that
 * starts with Fields.0.
 */
const withField = (overrides: WireRecord) => buildJob({}, [field('Notes', 0, overrides)]);
/**
 * Sent to the app and compared again with what comes back on submitting, so both its type 99 and
 * its Data have to survive the round trip.
 */
const future = field('Future', 99, { Data: 'kept' });
const notSupported = 'This type of field is not supported by this version of the app.';

/**
 * The first test runs through the whole table and derives its totals from it: 20 rows, of which 7
 * are refused and 13 shown, with 10 dropped members between them. A new row needs no change to the
 * test, but the names are also keys: the tests per screen size pick two rows by their exact name.
 */
const table: MalformedCase[] = [
  { name: 'a DueDate that is an object', record: buildJob({ DueDate: { day: 10 } }), dropped: ['DueDate'] },
  { name: 'a Title that is a number', record: buildJob({ Title: 12 }), dropped: ['Title'] },
  {
    name: 'a WorkLocation that is a text',
    record: buildJob({ WorkLocation: 'London' }),
    dropped: ['WorkLocation'],
  },
  { name: 'Queries that are a text', record: buildJob({ Queries: 'none' }), dropped: ['Queries'] },
  {
    name: 'a FieldsIndex of texts',
    record: buildJob({ FieldsIndex: { Notes: 'first' } }),
    dropped: ['FieldsIndex'],
  },
  {
    name: 'an attachment entry whose Comment is a number',
    record: buildJob({ Attachments: [{ Comment: 3 }] }),
    dropped: ['Attachments.0.Comment'],
  },
  {
    name: 'field Options that are a text',
    record: withField({ Options: 'visible' }),
    dropped: ['Fields.0.Options'],
    hidden: ['Notes'],
  },
  {
    name: 'a field flag that is a text',
    record: withField({ Options: { Visibility: { Default: true }, IsRequired: 'yes' } }),
    dropped: ['Fields.0.Options.IsRequired'],
  },
  {
    name: 'choices that are null',
    record: withField({ Parameters: { Values: null } }),
    dropped: ['Fields.0.Parameters.Values'],
  },
  {
    name: 'a choice whose Text is a number',
    record: withField({ Parameters: { Values: [{ Text: 5 }] } }),
    dropped: ['Fields.0.Parameters.Values'],
  },
  { name: 'field Options that are null', record: withField({ Options: null }), hidden: ['Notes'] },
  { name: 'good choices', record: withField({ Parameters: { Values: choices(['A', 'B'], ['B']) } }) },
  {
    name: 'a field of a type this app does not know',
    record: buildJob({}, [field('Notes', 0), future]),
    unknownField: 'Future',
  },
  { name: 'no Fields', record: missingFields, refused: true },
  { name: 'no Paging', record: buildJob({ Paging: undefined }), refused: true },
  { name: 'pages that are no list', record: buildJob({ Paging: { Pages: 'Page1' } }), refused: true },
  { name: 'a field without a name', record: buildJob({}, [field('', 0)]), refused: true },
  {
    name: 'a field type that is a text',
    record: buildJob({}, [field('Notes', 'text' as unknown as number)]),
    refused: true,
  },
  {
    name: 'links.attachments that are a text',
    record: buildJob({ links: { attachments: 'none' } }),
    refused: true,
  },
  { name: 'an attachment name that would leave the folder', record: hostileNames, refused: true },
];

/**
 * A row once its job is on the server. The id is kept as text, since it is compared with text in
 * element ids, alerts and log entries; the title is unknown because one row sends a number.
 */
interface Created extends MalformedCase {
  id: string;
  title: unknown;
  /** The names of its fields, in order. */
  fields: string[];
}

/** A logged-on device whose alerts the test reads and closes, and whose clock it moves on. */
interface Worker {
  page: Page;
  form: JobFormPage;
  errors: string[];
  /** Every alert the app raised, in order: where a browser has no notifications allowed, its notices. */
  alerts: string[];
  /** A job's card in the inbox. */
  card(id: string): Locator;
  /** Opens a job from the inbox: what its form shows, each field's row as the worker reads it. */
  open(job: Created): Promise<string[]>;
  /** Reloads the app and logs the demo user on again, as far as the main screen. */
  restart(): Promise<void>;
}

/**
 * The brackets are part of the match, so that job 12 does not also collect the alerts of job 123.
 */
const toldOf = (alerts: string[], id: string) => alerts.filter((alert) => alert.includes(`(${id})`));

describeInBrowser('malformed records received by the app', () => {
  const browserApp = useBrowserApp();

  // Posts the records one after another and returns them in the order given, which callers rely on
  // when they destructure the result. A text title is replaced by one made of the position in this
  // call and the row's name, such as "Malformed 2: a Title that is a number" for a second row with
  // that name, so a card or an alert can be traced to its row.
  async function createJobs(cases: MalformedCase[]): Promise<Created[]> {
    const created = [];
    for (const [index, entry] of cases.entries()) {
      // The one whose Title is broken keeps it so.
      const title =
        typeof entry.record.Title === 'string' ? `Malformed ${index + 1}: ${entry.name}` : entry.record.Title;
      const { Id } = await browserApp.app.admin.createJob('demo', { ...entry.record, Title: title });
      // A record whose Fields are missing or no list gets an empty list of names here, so that
      // posting it does not fail in the test itself.
      const fields = Array.isArray(entry.record.Fields)
        ? (entry.record.Fields as WireField[]).map((one) => one.Name)
        : [];
      created.push({ ...entry, id: String(Id), title, fields });
    }
    return created;
  }

  // Logs a device on and wraps it in the helpers the tests share. The clock and the dialog handler
  // are set up in prepare, on the context, so they also hold for the page after a reload.
  async function logOn(viewport: { width: number; height: number }): Promise<Worker> {
    const alerts: string[] = [];
    const prepare = async (context: BrowserContext) => {
      // The poller's timers run on this clock, which the test moves on to the next poll instead of waiting.
      await context.clock.install();
      context.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        // An open dialog blocks the page, so it is accepted as soon as its text is noted; the
        // promise is not awaited because the handler has nothing to do afterwards.
        void dialog.accept();
      });
    };
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport, prepare });
    const form = new JobFormPage(page);
    const logon = new LogonPage(page);
    // A locator is looked up anew at each use, so the same helper serves before and after a poll
    // or a restart.
    const card = (id: string) => main.mainPanel.locator(`ion-item[id="job${id}"]`);
    return {
      page,
      form,
      errors,
      alerts,
      card,
      open: async (job) => {
        await card(job.id).click();
        const title = form.form.locator('ion-title');
        // A Title that is no text is left out: the form has none.
        const shownTitle = typeof job.title === 'string' ? job.title : '';
        // Waits for the title to change to this job's, so that the rows read below are not those
        // of the form opened before.
        await expect.poll(() => title.innerText(), { message: job.name }).toBe(shownTitle);
        const rows = [];
        for (const name of job.fields) {
          // A hidden field must have no row at all and adds nothing to the result. Positions in
          // the result therefore match positions in fields only for a job without hidden fields.
          if (job.hidden?.includes(name)) expect(await form.row(name).count(), job.name).toBe(0);
          else rows.push((await form.row(name).innerText()).trim());
        }
        return rows;
      },
      // The logon form is awaited before it is filled in, as the reload starts the app afresh; the
      // loading overlay must be gone too, or it could catch the next click.
      restart: async () => {
        await page.reload();
        await logon.login.waitFor();
        await logon.logOn('demo', 'demo123');
        await page.waitForURL('**/app/main');
        await page.locator('ion-loading').waitFor({ state: 'hidden' });
      },
    };
  }

  it('shows each record it can read, what it left out logged, and refuses the others with one notice', async () => {
    const { admin } = browserApp.app;
    const jobs = await createJobs(table);
    const shown = jobs.filter((job) => !job.refused);
    const refused = jobs.filter((job) => job.refused);
    const worker = await logOn(sizes.tablet);
    const { page, alerts } = worker;
    // What the cards and forms show now is kept by job id and compared with what they show after
    // the restart.
    const cards = new Map<string, string>();
    for (const job of shown) cards.set(job.id, await worker.card(job.id).innerText());

    // Each shown job opens with its fields; one of a type this app does not know says so.
    const forms = new Map<string, string[]>();
    for (const job of shown) {
      const rows = await worker.open(job);
      forms.set(job.id, rows);
      // Indexing the rows by field name holds because the row with an unknown field has no hidden
      // ones. Future is second of its two fields, so its text is at index 1.
      if (job.unknownField)
        expect(rows[job.fields.indexOf(job.unknownField)], job.name).toContain(notSupported);
    }

    // The log is written a moment after the fact: read once every entry the table calls for is there.
    const leftOutMessage = 'Left out a member of a received job';
    const refusalMessage = 'Failed in vlmJobsSrv.addJob';
    let entries = await loggedEntries(page);
    // The number awaited comes from the table: 10 dropped members plus 7 refusals make 17 entries.
    // It is a lower bound, so surplus entries do not hold up the wait but fail the exact
    // comparisons per job below.
    await expect
      .poll(async () => {
        // Assigned to the outer variable, so that the checks below work on the very reading that
        // satisfied the count.
        entries = await loggedEntries(page);
        return entries.filter((entry) => [leftOutMessage, refusalMessage].includes(entry.object.message))
          .length;
      })
      .toBeGreaterThanOrEqual(jobs.flatMap((job) => job.dropped ?? []).length + refused.length);
    // Matching on the message and the job id keeps entries that other jobs or other parts of the
    // app wrote out of the comparison.
    const logged = (message: string, id: string) =>
      entries.filter((entry) => entry.object.message === message && entry.object.jobId === id);
    for (const job of jobs) {
      const leftOut = logged(leftOutMessage, job.id);
      // Compares lists, not counts: a member logged twice, under another path or for a job that
      // should arrive whole fails here. The job's name is passed as the message, to tell which row
      // went wrong.
      expect(
        leftOut.map((entry) => entry.object.member),
        job.name,
      ).toEqual(job.dropped ?? []);
      const refusals = logged(refusalMessage, job.id);
      expect(
        refusals.map((entry) => [entry.level, entry.severity, entry.object.refused]),
        job.name,
      ).toEqual(job.refused ? [[logging.levels.user, logging.severities.err, true]] : []);
      expect(toldOf(alerts, job.id), job.name).toHaveLength(job.refused ? 1 : 0);
      expect(await worker.card(job.id).count(), job.name).toBe(job.refused ? 0 : 1);
    }

    // The next poll reads the list again: the office's new job arrives, the refused ones are not told again.
    const { Id: laterId } = await admin.createJob('demo', buildJob({ Title: 'Arrived at the next poll' }));
    await page.clock.fastForward(nextPoll);
    // The new card is proof that the poll has brought in the list again. Without waiting for it,
    // the alert counts below could be read too early and pass for no reason.
    await worker.card(String(laterId)).waitFor();
    for (const job of refused) expect(toldOf(alerts, job.id), job.name).toHaveLength(1);

    // The bodies carry numeric ids, while the test holds them as text, so they are turned into
    // text before the lookup. Several acknowledgements are merged, as it does not matter in which
    // one a job was reported.
    const acknowledged = new Set(
      (await admin.received()).acknowledgements.flatMap((entry) =>
        (entry.body as { JobIds: number[] }).JobIds.map(String),
      ),
    );
    // Works both ways: a shown job must have been acknowledged, a refused one must not have been.
    for (const job of jobs) expect(acknowledged.has(job.id), job.name).toBe(!job.refused);

    // After a restart the shown jobs are as they were, and the refused ones still are not there.
    const toldBefore = alerts.length;
    await worker.restart();
    for (const job of shown) expect(await worker.card(job.id).innerText(), job.name).toBe(cards.get(job.id));
    for (const job of shown) expect(await worker.open(job), job.name).toEqual(forms.get(job.id));
    for (const job of refused) {
      expect(await worker.card(job.id).count(), job.name).toBe(0);
      // Each start of the app tells it once, until the office mends it.
      expect(toldOf(alerts.slice(toldBefore), job.id), job.name).toHaveLength(1);
    }

    // Counts afresh from the screen and the alerts instead of from the table, with each job
    // landing in one group. With the present table the outcome is 20 tried, 13 shown, 7 refused
    // with a notice and 0 dropped without one.
    const figures = { tried: jobs.length, shown: 0, refusedWithNotice: 0, droppedWithoutNotice: 0 };
    for (const job of jobs) {
      if ((await worker.card(job.id).count()) > 0) figures.shown += 1;
      else if (toldOf(alerts, job.id).length > 0) figures.refusedWithNotice += 1;
      else figures.droppedWithoutNotice += 1;
    }
    console.log(
      `malformed records: tried ${figures.tried}, shown ${figures.shown}, ` +
        `refused with a notice ${figures.refusedWithNotice}, dropped without notice ${figures.droppedWithoutNotice}`,
    );
    expect(figures).toEqual({
      tried: table.length,
      shown: shown.length,
      refusedWithNotice: refused.length,
      droppedWithoutNotice: 0,
    });
    expect(worker.errors).toEqual([]);
  });

  for (const [size, viewport] of Object.entries(sizes)) {
    it(`on a ${size}: a refused job is told on screen, a field of an unknown type shows as not supported and goes back as it came`, async () => {
      const named = (name: string) => table.filter((entry) => entry.name === name);
      // The order of the two lookups decides which job is which. A name that no longer matches a
      // row yields nothing, and the other job would then move up into its place.
      const [broken, unknown] = await createJobs([
        ...named('no Paging'),
        ...named('a field of a type this app does not know'),
      ]);
      const worker = await logOn(viewport);
      const { page, form } = worker;

      await expect
        .poll(() => toldOf(worker.alerts, broken!.id))
        .toEqual([
          `Velmoro V4\n\nThe job "${String(broken!.title)}" (${broken!.id}) could not be read and was left out. Please tell the office.`,
        ]);
      await worker.open(unknown!);
      const note = form.row('Future').getByText(notSupported);
      // Wholly on the screen once the form has slid into place.
      await expect
        .poll(async () => {
          const box = await note.boundingBox();
          // A box is null while the note is not visible, which counts as not there yet. Just the
          // left and right edges are checked: on the phone the note must lie between 0 and 390.
          return box !== null && box.x >= 0 && box.x + box.width <= viewport.width;
        })
        .toBe(true);
      await page.screenshot({ path: `test-results/malformed-${size}.png`, animations: 'disabled' });

      await form.submit.click();
      await form.answer('Submit', 'Yes');
      // Filtered by id, so that the count concerns this one job whatever else has been submitted.
      const sent = async () =>
        (await browserApp.app.admin.received()).submissions
          .map((entry) => entry.body as SubmittedJobInput)
          .filter((body) => String(body.Id) === unknown!.id);
      await expect.poll(async () => (await sent()).length, { timeout: 20000 }).toBe(1);
      // Notes is field 0 and Future field 1. The match allows further members on the returned
      // field, but those of the original must be there with the same values.
      expect((await sent())[0]!.Fields?.[1]).toMatchObject(future);
      expect(worker.errors).toEqual([]);
    });
  }

  it('takes a job whose file cannot be downloaded, says so, and fetches the file once the fault is cleared', async () => {
    const { admin } = browserApp.app;
    // LinkReference is the key under which the file is found in links.attachments: the entry with
    // report leads to doc-501.pdf. The log and the folder are checked by different names for that
    // reason, report in the one and doc-501.pdf in the other.
    const entry = (LinkReference: string, Comment: string) => ({
      LinkReference,
      Comment,
      MimeType: 'application/pdf',
      DateCaptured: '2024-04-30T09:00:00+01:00',
      Location: null,
    });
    const [job] = await createJobs([
      {
        name: 'a file the server cannot give',
        record: buildJob({
          Attachments: [entry('plan', 'Site plan'), entry('report', 'Inspection report')],
          links: {
            attachments: {
              plan: { filename: 'site-plan.pdf', href: '/api/files/site-plan.pdf' },
              report: { filename: 'doc-501.pdf', href: '/api/files/doc-501.pdf' },
            },
          },
        }),
      },
    ]);
    // The anchored pattern hits this one file and leaves site-plan.pdf alone. A hundred times is
    // meant to outlast the attempts made here, so that the fault ends when the test clears it.
    const failing = { path: '^/api/files/doc-501\\.pdf$', method: 'GET', times: 100, status: 500 };
    // Has to be in force before the device logs on, or the first synchronisation would simply
    // fetch the file.
    await admin.faults.add(failing);
    const worker = await logOn(sizes.phone);
    const { page, form } = worker;
    // Derived from what is left of the fault: with 97 of the 100 remaining, three requests have
    // met it. With no fault in the list the result is 0.
    const tries = async () => failing.times - ((await admin.faults.list())[0]?.remaining ?? failing.times);

    await worker.card(job!.id).waitFor();
    // The job is acknowledged although one of its files failed. This also serves as the signal to
    // look in the folder: site-plan.pdf must already be there, as it is read without further
    // waiting.
    await expect
      .poll(async () =>
        (await admin.received()).acknowledgements.some((ack) =>
          (ack.body as { JobIds: number[] }).JobIds.includes(Number(job!.id)),
        ),
      )
      .toBe(true);
    expect(await attachmentFiles(page)).toContain('site-plan.pdf');
    expect(await attachmentFiles(page)).not.toContain('doc-501.pdf');
    const failed = async () =>
      (await loggedEntries(page))
        .filter(
          (logged) =>
            logged.object.message === 'Failed to get attachments' && logged.object.jobId === job!.id,
        )
        .map((logged) => [logged.level, logged.severity, logged.object.files]);
    // Expects exactly one entry, naming the failed file alone and not the plan that came through.
    await expect.poll(failed).toEqual([[logging.levels.high, logging.severities.err, ['report']]]);

    await worker.open(job!);
    await page.getByRole('tab', { name: 'Attachments' }).click();
    const report = form.form.locator('.vlm-media-row', { hasText: 'Inspection report' });
    const notYet = form.form.getByText('Not downloaded yet');
    await report.getByText('Not downloaded yet').waitFor();
    // One mark in the whole form, so the plan's row does not carry it.
    expect(await notYet.count()).toBe(1);

    // The next poll tries the file again; while the fault lasts it stays marked.
    const triedBefore = await tries();
    await page.clock.fastForward(nextPoll);
    await expect.poll(tries).toBeGreaterThan(triedBefore);
    expect(await attachmentFiles(page)).not.toContain('doc-501.pdf');
    expect(await notYet.count()).toBe(1);

    await admin.faults.clear();
    await page.clock.fastForward(nextPoll);
    await expect.poll(() => attachmentFiles(page)).toContain('doc-501.pdf');
    // The mark has to go from the form while it stays open, without the job being opened again.
    await notYet.waitFor({ state: 'detached' });

    await worker.restart();
    await worker.open(job!);
    await page.getByRole('tab', { name: 'Attachments' }).click();
    // The row must be there first: on a tab not yet drawn the mark is absent as well, and the next
    // wait would pass without showing anything.
    await report.waitFor();
    await notYet.waitFor({ state: 'detached' });
    expect(await worker.card(job!.id).count()).toBe(1);
    expect(worker.errors).toEqual([]);
  });
});
