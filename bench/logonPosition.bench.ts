import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { LogonPage } from '../e2e/pages/LogonPage';
import { startApp, type RunningApp } from '../e2e/startApp';
import { report } from './measure';

const runs = 7;
const goal = 1.2;
const utrecht = { latitude: 52.0907, longitude: 5.1214 };

const allowed: BrowserContextOptions = { geolocation: utrecht, permissions: ['geolocation'] };
// Chromium refuses positions to a context that was not granted them.
const refused: BrowserContextOptions = {};

/**
 * One logon of the demo user on a fresh device, from the press of the button to the main screen
 * with the busy overlay gone; the coordinates the logon sent are checked, not only counted.
 */
async function logonMs(browser: Browser, app: RunningApp, options: BrowserContextOptions): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  try {
    const page = await context.newPage();
    const logon = new LogonPage(page);
    await logon.chooseServer(app.url);
    await logon.login.waitFor();
    await logon.username.fill('demo');
    await logon.password.fill('demo123');
    const request = page.waitForRequest((sent) => sent.url().endsWith('/api/logon'));
    const start = performance.now();
    await logon.login.click();
    await page.waitForURL('**/app/main');
    await page.locator('ion-loading').waitFor({ state: 'hidden' });
    const elapsed = performance.now() - start;
    const sent = ((await request).postDataJSON() as { Coordinates: string }).Coordinates;
    const expected = options.geolocation ? `${utrecht.latitude},${utrecht.longitude}` : '0,0';
    if (sent !== expected) throw new Error(`The logon sent "${sent}" for its position, not "${expected}"`);
    return elapsed;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The logon in Chromium against the reference server with a position allowed, against the same
 * logon with the position refused: the position goes along with the logon and must not hold it
 * back. Runs alternate, after one untimed logon of each kind.
 */
export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    await logonMs(browser, app, allowed);
    await logonMs(browser, app, refused);
    const withPosition: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      withPosition.push(await logonMs(browser, app, allowed));
      without.push(await logonMs(browser, app, refused));
    }
    report('logon with a position allowed, median', median(withPosition), median(without), goal);
    console.log(
      `  minimum ${Math.min(...withPosition).toFixed(1)} ms against ${Math.min(...without).toFixed(1)} ms ` +
        `= ${(Math.min(...withPosition) / Math.min(...without)).toFixed(2)}x (${runs} runs each, interleaved)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}
