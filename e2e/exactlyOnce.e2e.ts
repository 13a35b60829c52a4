import { expect, it, onTestFinished } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import { noteJob, submittedData, submittedId } from './submittedJobs';

const sizes = {
  tablet: { width: 1024, height: 768 },
  phone: { width: 390, height: 844 },
};
/** How long after Yes the page is reloaded: fixed, so that a failure can be had again. */
const reloadDelaysMs = [0, 150, 400, 900];
/**
 * The answer to the job's first send stalls after its first byte for longer than any of the delays:
 * a reload after the send began comes when the server has the work and the device does not know it.
 */
const stalledAnswerMs = 3000;

describeInBrowser('finished work sent as the page reloads', () => {
  const browserApp = useBrowserApp();

  for (const [size, viewport] of Object.entries(sizes)) {
    it(`on a ${size}: Submit, Yes, then a reload at once: each job is received exactly once`, async () => {
      const { admin } = browserApp.app;
      const jobs = [];
      for (const [index, delayMs] of reloadDelaysMs.entries()) {
        const title = `Reload check ${size} ${index + 1}`;
        const { Id } = await admin.createJob('demo', noteJob(title, 'EO-1'));
        jobs.push({ id: String(Id), title, delayMs, text: `Seen on ${size}, reloaded after ${delayMs} ms` });
      }
      const { page, main, errors } = await browserApp.loggedOnDevice({ viewport });
      const form = new JobFormPage(page);
      const logon = new LogonPage(page);
      const received = async () => (await admin.received()).submissions.map(submittedId);

      onTestFinished(async () => {
        await admin.faults.clear();
      });

      for (const job of jobs) {
        await admin.faults.add({
          path: `^/api/jobs/${job.id}$`,
          method: 'PUT',
          times: 1,
          slowBody: { chunkBytes: 1, pauseMs: stalledAnswerMs },
        });
        await main.job(job.title).click();
        await form.typeLong('Note', job.text);
        await form.submit.click();
        await form.answer('Submit', 'Yes');
        // The reload's moment is what is tried: a deliberate wait.
        if (job.delayMs > 0) await page.waitForTimeout(job.delayMs);
        await page.reload();
        await logon.login.waitFor();
        await logon.logOn('demo', 'demo123');
        await page.waitForURL('**/app/main');
        await page.locator('ion-loading').waitFor({ state: 'hidden' });
        // Sent when the app is back: the server has it and nothing is left waiting on the device.
        await expect
          .poll(async () => (await received()).includes(job.id), { timeout: 20000, message: job.title })
          .toBe(true);
        await main.openMenu();
        await expect.poll(() => main.badge('Outbox').count(), { timeout: 20000, message: job.title }).toBe(0);
        await main.closeMenu();
      }

      const { submissions, repeatedSubmissions } = await admin.received();
      const figures = { once: 0, duplicated: 0, lost: 0 };
      for (const job of jobs) {
        const stored = submissions.filter((entry) => submittedId(entry) === job.id);
        if (stored.length === 0) figures.lost += 1;
        else if (stored.length > 1) figures.duplicated += 1;
        else figures.once += 1;
        expect(
          stored.map((entry) => submittedData(entry, 'Note')),
          job.title,
        ).toEqual([job.text]);
      }
      console.log(
        `exactly once, ${size}: ${jobs.length} submissions and reloads (${reloadDelaysMs.join(', ')} ms): ` +
          `received once ${figures.once}, duplicated ${figures.duplicated}, lost ${figures.lost}; ` +
          `repeats answered by key ${repeatedSubmissions.length}`,
      );
      expect(figures).toEqual({ once: jobs.length, duplicated: 0, lost: 0 });
      expect(errors).toEqual([]);
    });
  }
});
