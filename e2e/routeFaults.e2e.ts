/*
 * Makes the server fail on one route at a time, in several ways one after another, and checks that
 * the work still gets through once the faults are used up. A test logs a device on, queues faults
 * for one job's route, lets `throughFaults` take the app through them and ends in
 * `expectDelivered`. That compares two accounts: the page's own request log, which knows what the
 * device saw answered, and the server's record of what it took. The difference between them shows
 * which repeats were due to a lost answer.
 */
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { faultKinds, intervalsUntil, lostAnswers, throughFaults, type FaultKind } from './faultSteps';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import type { MainPage } from './pages/MainPage';
import { RequestLog } from './requestLog';
import { noteJob, submittedData, submittedId } from './submittedJobs';
import { filePath } from '../server/apiPaths';
import type { AdminClient } from '../server/adminClient';
import type { ReceivedEntry } from '../server/storage/received';
import type { Acknowledgement } from '../wire';

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 768 };
/** A job's file that no demo job links to, so that a fresh device has to download it. */
const fileName = 'doc-503.pdf';

/**
 * Spreading `false` adds nothing, so a job without a file has no `attachments` key at all.
 */
const record = (Title: string, withFile: boolean) =>
  noteJob(Title, 'RF-1', {
    ...(withFile && { attachments: { 'att-rules': { filename: fileName, href: filePath(fileName) } } }),
  });

/**
 * One description serves both sides: method and path make the server's fault rule, and they also
 * pick the same requests out of the device's log.
 */
interface Route {
  name: string;
  method: string;
  /** The route's path as a regular expression, given the id of the job the faults are for. */
  path: (jobId: string) => string;
  /**
   * Queued one by one in this order; their number is also reported as the cases tried.
   */
  kinds: FaultKind[];
}

const jobList: Route = {
  name: 'the job list',
  method: 'GET',
  path: () => '^/api/mobilejobs$',
  kinds: faultKinds,
};
const job: Route = { name: 'a job', method: 'GET', path: (id) => `^/api/jobs/${id}$`, kinds: faultKinds };
const file: Route = {
  name: "a job's file",
  method: 'GET',
  // The dot is escaped, as the path is read as a regular expression: "doc-503.pdf" becomes
  // "doc-503\.pdf".
  path: () => `^/api/files/${fileName.replace('.', '\\.')}$`,
  kinds: faultKinds,
};
const acknowledgement: Route = {
  name: 'the acknowledgement',
  method: 'POST',
  // Lost answers are added for the two routes that hand something in: there the server may have
  // taken what the device believes unsent, and a repeat must do no harm.
  path: () => '^/api/jobsack$',
  kinds: [...faultKinds, ...lostAnswers],
};
const submission: Route = {
  name: 'the submission',
  method: 'PUT',
  // The same path as fetching a job; the method alone tells the two apart, in the fault rule as
  // well as in the log.
  path: (id) => `^/api/jobs/${id}$`,
  kinds: [...faultKinds, ...lostAnswers],
};

interface Figures {
  cases: number;
  submissionsDuplicated: number;
  jobsLost: number;
  acknowledgementsDuplicated: number;
  acknowledgementsMissing: number;
  /** Acknowledgements the server took whose answer the device never had, and so sent again. */
  acknowledgementsRepeatedAfterLostAnswer: number;
}

/**
 * A new object on each call, so adding to the totals can't change the figures of a single test.
 */
const noFigures = (): Figures => ({
  cases: 0,
  submissionsDuplicated: 0,
  jobsLost: 0,
  acknowledgementsDuplicated: 0,
  acknowledgementsMissing: 0,
  acknowledgementsRepeatedAfterLostAnswer: 0,
});

const describeFigures = (figures: Figures) =>
  `${figures.cases} cases tried; submissions duplicated ${figures.submissionsDuplicated}, ` +
  `jobs lost ${figures.jobsLost}; acknowledgements duplicated ${figures.acknowledgementsDuplicated}, ` +
  `missing ${figures.acknowledgementsMissing} ` +
  `(sent again after a lost answer ${figures.acknowledgementsRepeatedAfterLostAnswer})`;

interface TestJob {
  id: string;
  title: string;
  note: string;
}

/**
 * Ids become strings so that they compare equal to those cut from request paths and to
 * `TestJob.id`. A body without `JobIds` counts as acknowledging nothing.
 */
const acknowledgedIds = (body: unknown) => ((body as Partial<Acknowledgement>).JobIds ?? []).map(String);
const acknowledgementsPath = /^\/api\/jobsack$/;

/** The worker fills in the job's note and submits it. */
async function submit(main: MainPage, form: JobFormPage, { title, note }: TestJob): Promise<void> {
  await main.job(title).click();
  await form.typeLong('Note', note);
  await form.submit.click();
  await form.answer('Submit', 'Yes');
}

/**
 * Only the first job can carry the file. It is also the one the callers aim the faults at, with
 * the second as a companion that must come through too.
 */
async function createJobs(admin: AdminClient, label: string, withFile = false): Promise<TestJob[]> {
  const jobs = [];
  for (const index of [1, 2]) {
    const title = `${label} ${index}`;
    const { Id } = await admin.createJob('demo', record(title, withFile && index === 1));
    jobs.push({ id: String(Id), title, note: `${title}: done` });
  }
  return jobs;
}

/**
 * Each job the device received acknowledged once, as the device saw its acknowledgements answered,
 * and none sent before the job arrived or for a job it never received. An acknowledgement whose
 * answer was lost is sent again: the server counts those on top.
 */
async function acknowledgementFigures(log: RequestLog, acknowledgements: ReceivedEntry[]) {
  // A fetch counts as an arrival only if the device got a 2xx with readable JSON; the fetches the
  // faults spoiled are left out.
  const fetched = (await log.of('GET', /^\/api\/jobs\/\d+$/)).filter((entry) => entry.answeredJson);
  const arrival = new Map<string, number>();
  // Going backwards leaves the earliest arrival in the map: for good fetches at places 10 and 25,
  // 25 is set first and then replaced by 10. The filtered list is a copy, so the log keeps its
  // order.
  for (const { exchange } of fetched.reverse()) {
    arrival.set(exchange.path.split('/').pop()!, log.exchanges.indexOf(exchange));
  }
  const answered = new Map<string, number>();
  for (const { exchange, answeredJson } of await log.of('POST', acknowledgementsPath)) {
    for (const id of acknowledgedIds(exchange.body)) {
      // Places in the log serve as a clock, since exchanges are added as requests are made. A job
      // that never arrived has no place, and the comparison then fails as well.
      expect(arrival.get(id), `job ${id} acknowledged before it arrived`).toBeLessThan(
        log.exchanges.indexOf(exchange),
      );
      // Counts what the device knows to have been taken; an acknowledgement with a lost answer is
      // left out here and shows up in the server's count below.
      if (answeredJson) answered.set(id, (answered.get(id) ?? 0) + 1);
    }
  }
  const taken = new Map<string, number>();
  for (const entry of acknowledgements) {
    for (const id of acknowledgedIds(entry.body)) taken.set(id, (taken.get(id) ?? 0) + 1);
  }
  expect(
    [...taken.keys()].filter((id) => !arrival.has(id)),
    'acknowledged, never received',
  ).toEqual([]);
  const figures = { duplicated: 0, missing: 0, repeatedAfterLostAnswer: 0 };
  for (const id of arrival.keys()) {
    const times = answered.get(id) ?? 0;
    // Both sides must agree: the device saw an answer for the job, and the server has it on
    // record.
    if (times === 0 || !taken.has(id)) figures.missing += 1;
    if (times > 1) figures.duplicated += 1;
    // If the server took 3 and the device saw 1 answered, 2 were repeats after lost answers. The
    // floor of 0 keeps a lower server count from reducing the sum.
    figures.repeatedAfterLostAnswer += Math.max((taken.get(id) ?? 0) - times, 0);
  }
  return figures;
}

describeInBrowser('faults on the routes of the core loop, then cleared', () => {
  const browserApp = useBrowserApp();
  // Shared by the tests of this suite: `expectDelivered` adds to it and the hook below prints it
  // once they are done.
  const totals = noFigures();

  afterAll(() => {
    console.log(`route faults, all routes: ${describeFigures(totals)}`);
  });

  /** A fresh device logged on with the page's clock under the test's hand, the demo inbox received. */
  async function loggedOn(viewport: { width: number; height: number }) {
    const device = await browserApp.newDevice({ viewport, prepare: (context) => context.clock.install() });
    // Attached before the logon, because `expectDelivered` counts that first logon among the
    // logged requests.
    const log = new RequestLog(device.page);
    await new LogonPage(device.page).firstLogOn(browserApp.app.url);
    // The first acknowledgement must be in before a test queues its faults, or it could use up one
    // that was meant for the test.
    await expect
      .poll(async () => (await browserApp.app.admin.received()).acknowledgements.length, { timeout: 20000 })
      .toBeGreaterThan(0);
    // Runs whether the test passes or fails, so faults left unused are taken away in both cases.
    onTestFinished(async () => {
      await browserApp.app.admin.faults.clear();
    });
    return { ...device, log };
  }

  async function queueFaults(route: Route, jobId: string): Promise<RegExp> {
    const path = route.path(jobId);
    // Added one at a time, each awaited, so the server gets the rules in the order of the list.
    for (const kind of route.kinds) {
      await browserApp.app.admin.faults.add({ path, method: route.method, ...kind.rule });
    }
    return new RegExp(path);
  }

  /**
   * What holds once the faults are cleared: each job received by the server once, with the
   * worker's note, and acknowledged once; the 401 answered by one logon in the background, the
   * worker left where they were; nothing waiting, no spinner, the network shown online, no page error.
   */
  async function expectDelivered(
    device: Awaited<ReturnType<typeof loggedOn>>,
    jobs: TestJob[],
    label: string,
    cases: number,
  ): Promise<void> {
    const { admin } = browserApp.app;
    const { page, main, errors, log } = device;
    // Delivery is waited for first. The checks after it describe a settled state and would be too
    // early while a job is still on its way.
    for (const { id, title } of jobs) {
      await expect
        .poll(async () => (await admin.received()).submissions.some((entry) => submittedId(entry) === id), {
          timeout: 20000,
          message: title,
        })
        .toBe(true);
    }
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    await main.openMenu();
    // The server having the jobs isn't enough: the badge goes only when the device, too, regards
    // them as sent.
    await expect.poll(() => main.badge('Outbox').count(), { timeout: 20000 }).toBe(0);
    await expect.poll(() => main.cloud.getAttribute('aria-label')).toBe('Online');
    const logons = (await log.of('POST', /^\/api\/logon$/)).filter((entry) => entry.answeredJson);
    // One is the first logon and the other follows the 401. A third would mean that a single
    // refusal set off more than one.
    expect(logons).toHaveLength(2);
    expect(new URL(page.url()).pathname).toBe('/app/main');

    const { submissions, acknowledgements } = await admin.received();
    const figures = { ...noFigures(), cases };
    for (const { id, title, note } of jobs) {
      const stored = submissions.filter((entry) => submittedId(entry) === id);
      if (stored.length === 0) figures.jobsLost += 1;
      if (stored.length > 1) figures.submissionsDuplicated += 1;
      // Comparing with a list of one checks number and content together: a lost job gives an empty
      // list, a duplicate gives two notes.
      expect(
        stored.map((entry) => submittedData(entry, 'Note')),
        title,
      ).toEqual([note]);
    }
    const acknowledged = await acknowledgementFigures(log, acknowledgements);
    figures.acknowledgementsDuplicated = acknowledged.duplicated;
    figures.acknowledgementsMissing = acknowledged.missing;
    figures.acknowledgementsRepeatedAfterLostAnswer = acknowledged.repeatedAfterLostAnswer;
    // Both objects come from `noFigures`, so the keys match and a new figure is summed without
    // further work here. Adding comes before the check below, so a test that fails there still
    // counts in the totals.
    for (const key of Object.keys(totals) as (keyof Figures)[]) totals[key] += figures[key];
    console.log(`route faults, ${label}: ${describeFigures(figures)}`);
    expect(figures).toMatchObject({
      submissionsDuplicated: 0,
      jobsLost: 0,
      acknowledgementsDuplicated: 0,
      acknowledgementsMissing: 0,
    });
    // No rule may be left over; otherwise some kind of fault was queued but never met.
    expect(await admin.faults.list()).toEqual([]);
    expect(errors).toEqual([]);
  }

  const kindNames = (route: Route) => route.kinds.map((kind) => kind.name).join(', ');

  describe('on the way in, met by the background work whatever the window: on a tablet alone', () => {
    for (const route of [jobList, job, file, acknowledgement]) {
      it(`${route.name}: ${kindNames(route)}; then each job arrives, is acknowledged once and is sent back once`, async () => {
        const { admin } = browserApp.app;
        const device = await loggedOn(tablet);
        const { page, main, log } = device;
        // Made after the logon, so the jobs have to come in through the background work that the
        // faults are about to hit.
        const jobs = await createJobs(admin, `Faults on ${route.name}`, route === file);
        const path = await queueFaults(route, jobs[0]!.id);

        await throughFaults(page, admin, log, { name: route.name, method: route.method, path });
        // Tells `intervalsUntil` when to stop. It answers false while anything is outstanding and
        // throws no assertion, so it can be asked again and again.
        const arrived = async () => {
          const acknowledged = (await log.of('POST', acknowledgementsPath))
            .filter((entry) => entry.answeredJson)
            .flatMap(({ exchange }) => acknowledgedIds(exchange.body));
          for (const { id, title } of jobs) {
            // Being on the screen isn't enough; the device must also have seen the acknowledgement
            // answered, or the submissions would start with one still open.
            if (!(await main.job(title).isVisible()) || !acknowledged.includes(id)) return false;
          }
          // The file is looked at only for its own route. PDF files start with "%PDF-", and
          // `readAttachment` gives an empty string until the download is there, which fails the
          // test and keeps the wait going.
          return route !== file || /^%PDF-/.test(await page.evaluate(readAttachment, fileName));
        };
        await intervalsUntil(page, arrived, 'every job shown and acknowledged, its file downloaded');
        const form = new JobFormPage(page);
        for (const entry of jobs) await submit(main, form, entry);
        await expectDelivered(device, jobs, route.name, route.kinds.length);
      });
    }
  });

  describe('on the way out, after the worker submits on the screen: on a phone and on a tablet', () => {
    for (const [size, viewport] of Object.entries({ phone, tablet })) {
      it(`on a ${size}, ${submission.name}: ${kindNames(submission)}; then each job is received once and acknowledged once`, async () => {
        const { admin } = browserApp.app;
        // Made before the logon, unlike in the tests above: these jobs come in undisturbed, since
        // the faults here concern sending only.
        const [faulted, other] = await createJobs(admin, `Sent from a ${size}`);
        const device = await loggedOn(viewport);
        const { page, main, log } = device;
        const form = new JobFormPage(page);
        const path = await queueFaults(submission, faulted!.id);

        // The step passed in starts the sending: it submits the first job and then sees "1" on the
        // outbox, which proves that the job was kept when it couldn't be delivered.
        await throughFaults(page, admin, log, { name: submission.name, method: 'PUT', path }, async () => {
          await submit(main, form, faulted!);
          await main.openMenu();
          await expect.poll(() => main.badge('Outbox').textContent()).toBe('1');
          await main.closeMenu();
        });
        // Sending the next job takes along the one the faults were for, when it still waits.
        await submit(main, form, other!);
        // Waits for the device's view, not the server's: after a lost answer the server already
        // has the job while the device still has to send it again.
        await intervalsUntil(
          page,
          async () => (await log.of('PUT', path)).some((entry) => entry.answeredJson),
          'the job the faults were for sent, as the device saw it',
        );
        await expectDelivered(
          device,
          [faulted!, other!],
          `${submission.name}, ${size}`,
          submission.kinds.length,
        );
        // Every send after the one the server took (two dropped, one stalled, the one answered) was
        // answered by the job's key.
        const { repeatedSubmissions } = await admin.received();
        // Comparing the whole list of ids also shows that the second job was not sent twice.
        expect(repeatedSubmissions.map(submittedId)).toEqual(Array<string>(4).fill(faulted!.id));
      });
    }
  });
});

/** The downloaded file's first bytes as text, read from the data folder in the page's private file system. */
async function readAttachment(name: string): Promise<string> {
  // `evaluate` runs this inside the page, so it may use only its argument and the browser's own
  // globals, not constants or imports from here.
  try {
    const root = await navigator.storage.getDirectory();
    // Without the `create` option a missing folder or file makes the lookup throw. The catch turns
    // that into an empty string, meaning "not there yet" to the caller.
    const folder = await (await root.getDirectoryHandle('data')).getDirectoryHandle('Attachments');
    const stored = await (await folder.getFileHandle(name)).getFile();
    // The first 16 bytes are plenty for the five-character signature, so a large file isn't read
    // whole at each try.
    return await stored.slice(0, 16).text();
  } catch {
    return '';
  }
}
