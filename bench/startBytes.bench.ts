import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { EnvironmentSelectorPage } from '../e2e/pages/EnvironmentSelectorPage';
import { LogonPage } from '../e2e/pages/LogonPage';
import { startTestServer } from '../server/testServer';
import { builtClient } from './builtClient';

const goalBytes = 250_000;
/** The SQLite worker and its WASM: held back until the screen takes input, which must not wait for them. */
const sqlite = /sql\.worker|sqlite3/;
/** The client's code: the page, scripts, styles, WASM (its pictures and configuration are not counted). */
const code = /(\.(html|js|css|wasm)|\/[^./]*)$/;

interface Arrived {
  path: string;
  gzipBytes: number;
}

/**
 * Opens `url` in a new page of `context`, its HTTP cache off, and answers the client's code (not the
 * server's API) that had arrived, gzip-compressed, when `usable` resolved.
 */
async function filesUntilUsable(
  context: BrowserContext,
  url: string,
  usable: (page: Page) => Promise<void>,
): Promise<Arrived[]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const held: Route[] = [];
  await page.route(sqlite, (route) => void held.push(route));
  let counting = true;
  const arrived: Promise<Arrived | undefined>[] = [];
  const finished = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (!counting || pathname.startsWith('/api/') || !code.test(pathname)) return;
    arrived.push(
      request
        .response()
        .then((response) => response?.body())
        .then((body) => body && { path: pathname, gzipBytes: gzipSync(body).length }),
    );
  };
  page.on('requestfinished', finished);
  try {
    await page.goto(url);
    await usable(page);
    counting = false;
    const files = (await Promise.all(arrived)).filter((file): file is Arrived => file !== undefined);
    if (files.some((file) => sqlite.test(file.path))) throw new Error('SQLite arrived before the screen');
    return files;
  } finally {
    page.off('requestfinished', finished);
    for (const route of held) await route.continue().catch(() => undefined);
    await page.close();
  }
}

function report(what: string, files: Arrived[]): void {
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  const largest = [...files].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 3);
  console.log(
    `  ${what}: ${(total / 1000).toFixed(1)} kB gzip of code in ${files.length} files before it takes input = ` +
      `${(total / goalBytes).toFixed(2)} of the goal (at most ${goalBytes / 1000} kB: ` +
      `${total <= goalBytes ? 'within' : 'OVER'})`,
  );
  console.log(
    `    largest: ${largest.map((file) => `${file.path} ${(file.gzipBytes / 1000).toFixed(1)} kB`).join(', ')}`,
  );
}

/**
 * What a device loads, gzip-compressed, before its first screen takes input, in Chromium against the
 * reference server: the environment selector of a fresh device, then the logon screen once the
 * environment is chosen. The SQLite worker and its WASM are held back meanwhile, so a screen that
 * waited for the local database would never take input.
 */
export async function run(): Promise<void> {
  const server = await startTestServer({ clientDir: await builtClient() });
  const browser = await launchBrowser();
  try {
    // The service worker's install, which fetches the whole app for offline use, starts only once
    // the page has loaded: it is no part of what the first screen waits for.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const selector = await filesUntilUsable(context, `${server.url}/logon`, async (page) => {
      await new EnvironmentSelectorPage(page).done.click({ trial: true, timeout: 30_000 });
    });
    report('environment selector of a fresh device', selector);

    const choosing = await context.newPage();
    await new LogonPage(choosing).chooseServer(server.url);
    await choosing.close();
    const logon = await filesUntilUsable(context, `${server.url}/logon`, async (page) => {
      const screen = new LogonPage(page);
      await screen.username.fill('demo', { timeout: 30_000 });
      await screen.password.fill('demo123');
    });
    report('logon screen, the environment chosen', logon);
  } finally {
    await browser.close();
    await server.close();
  }
}
