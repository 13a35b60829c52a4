import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import { noteJob, submittedData, submittedId } from './submittedJobs';

const phone = { width: 390, height: 844 };

/**
 * A copy of the build, made before the server starts on it (so call this before `useBrowserApp`),
 * so that a test can serve a new build under a running app.
 */
function servedBuild(): { dir: string; newBuild(): void; restore(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vlm-pwa-'));
  const files = ['index.html', 'sw.js'].map((name) => path.join(dir, name));
  let originals: string[] = [];
  beforeAll(() => {
    cpSync(path.resolve(process.env.VELMORO_CLIENT_DIR ?? 'dist'), dir, { recursive: true });
    originals = files.map((file) => readFileSync(file, 'utf8'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return {
    dir,
    /** The next build: its page changed, and so its service worker, which lists the page's revision. */
    newBuild() {
      const [page = '', worker = ''] = originals;
      writeFileSync(
        files[0]!,
        page.replace('<head>', '<head>\n    <meta name="velmoro-build" content="next" />'),
      );
      writeFileSync(files[1]!, worker.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'));
    },
    restore: () => files.forEach((file, index) => writeFileSync(file, originals[index]!)),
  };
}

/** Waits until this visit's service worker has precached the app and answers the page. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

describeInBrowser('the installable offline web app', () => {
  const build = servedBuild();
  const browserApp = useBrowserApp({ clientDir: build.dir });

  it('after one visit starts offline, logs on, takes a job into the outbox, and sends it when the network is back', async () => {
    const { admin } = browserApp.app;
    const { Id } = await admin.createJob('demo', noteJob('Meter reading offline', 'PWA-1'));
    const { page, context, main, errors } = await browserApp.loggedOnDevice({
      viewport: phone,
      serviceWorkers: 'allow',
    });
    await main.job('Meter reading offline').waitFor();
    await keptForOffline(page);

    await context.setOffline(true);
    // Offline, the page comes from the worker, which the browser may have to start first: on a busy
    // machine that takes longer than a page from the network.
    await page.reload({ waitUntil: 'commit', timeout: 45000 });
    const logon = new LogonPage(page);
    await logon.login.waitFor();
    await page.screenshot({ path: 'test-results/pwa-logon-offline.png' });
    // The server's answers, the map's tiles and addresses included, never come from the worker.
    const offlineAnswers = await page.evaluate(() =>
      Promise.all(
        [
          '/api/links',
          '/index.json',
          '/tiles/roadmap/12/2103/1346.png',
          '/api/geocode?latlng=52.37,4.89',
        ].map((address) =>
          fetch(address).then(
            () => `${address} answered`,
            () => `${address} failed`,
          ),
        ),
      ),
    );
    expect(offlineAnswers.every((outcome) => outcome.endsWith('failed'))).toBe(true);
    await logon.logOn('demo', 'demo123');
    await page.waitForURL('**/app/main');
    await main.job('Meter reading offline').click();

    const form = new JobFormPage(page);
    await form.typeLong('Note', 'Read 4711 while offline');
    await form.submit.click();
    await form.answer('Submit', 'Yes');
    await main.openMenu();
    await expect.poll(() => main.badge('Outbox').textContent()).toBe('1');
    await main.closeMenu();
    expect((await admin.received()).submissions).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await admin.received()).submissions.map(submittedId), { timeout: 45000 })
      .toEqual([String(Id)]);
    const [sent] = (await admin.received()).submissions;
    expect(submittedData(sent!, 'Note')).toBe('Read 4711 while offline');
    expect(errors).toEqual([]);
  });

  it('has a manifest that meets the browser’s rules for installing it', async () => {
    const { page } = await browserApp.newDevice({ serviceWorkers: 'allow' });
    await new LogonPage(page).chooseServer(browserApp.app.url);
    await keptForOffline(page);
    const browser = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await browser.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test's browser context is a private window, where nothing is installed: the one error allowed.
    expect(installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );

    const manifest = (await (
      await page.request.get(`${browserApp.app.url}/manifest.webmanifest`)
    ).json()) as {
      icons: { sizes: string; purpose: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Velmoro V4',
      short_name: 'Velmoro V4',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1388E3',
      background_color: '#ffffff',
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it('offers a new build while a job is open, and switches to it only when asked with the job closed', async () => {
    onTestFinished(() => build.restore());
    await browserApp.app.admin.createJob('demo', noteJob('Pump inspection', 'PWA-2'));
    const { page, main, errors } = await browserApp.loggedOnDevice({
      viewport: phone,
      serviceWorkers: 'allow',
    });
    await keptForOffline(page);
    await main.job('Pump inspection').click();
    const form = new JobFormPage(page);
    await form.row('Note').waitFor();
    await page.evaluate(() => Object.assign(window, { velmoroSamePage: true }));

    build.newBuild();
    // The browser's own look for a new worker, which it also makes at each start.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByRole('status', { name: 'New version' });
    await expect
      .poll(() => notice.textContent(), { timeout: 20000 })
      .toContain('a new version is ready: reload');
    const reload = notice.getByRole('button', { name: 'Reload' });
    expect(await reload.isDisabled()).toBe(true);
    expect(await notice.textContent()).toContain('Close the job first, then reload.');
    await page.screenshot({ path: 'test-results/pwa-update-notice-job-open.png' });
    // Nothing switched under the job: the same page, the job still shown, the new worker waiting.
    expect(await page.evaluate(() => 'velmoroSamePage' in window)).toBe(true);
    expect(await form.row('Note').isVisible()).toBe(true);
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(true);

    await main.pressHardwareBack();
    await expect.poll(() => reload.isEnabled()).toBe(true);
    await reload.click();
    await page.locator('meta[name="velmoro-build"]').waitFor({ state: 'attached' });
    await new LogonPage(page).login.waitFor();
    expect(errors).toEqual([]);
  });
});
