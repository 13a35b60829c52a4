/*
 * Runs the platform contracts inside a real Chromium page and checks their outcomes from the test
 * side. One harness server and one browser serve the whole suite, while each test opens its own
 * context through `openHarness`, which the hook after each test closes. Tests reach the page only
 * through `page.evaluate`, so arguments and results cross as serialised values.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describeInBrowser, launchBrowser } from './browser';
import { startHarness } from './harness';
import { exposePlatformHost } from './exposePlatformHost';

/**
 * The functions the harness page puts on its `window`, typed here because the tests call them
 * through a cast; a mismatch with the page shows up only at run time.
 */
interface PlatformHarness {
  contractNames: string[];
  runContract(name: string): Promise<{ name: string; error?: string }[]>;
  setKept(value: string): Promise<void>;
  readKept(): Promise<string | null>;
  colourAfterInstalling(css: string): string;
  showNotice(message: string, title: string): Promise<void>;
}

/**
 * `it.each` needs these names while the tests are being collected, before any browser runs, so
 * they can't be read from the page. The first test compares the two lists, order included.
 */
const contracts = [
  'kv',
  'network',
  'device',
  'browser',
  'chrome',
  'legacy',
  'notifications',
  'position',
  'scanner',
  'styles',
  'camera',
  'cameraRefused',
  'video',
  'picker',
  'printer',
  'map',
  'navigation',
  'viewer',
];

/** What a contract's context is granted: the camera contracts film Chromium's fake camera. */
const granted: Record<string, string[]> = { camera: ['camera'], video: ['camera', 'microphone'] };

describeInBrowser('the web adapters in Chromium keep their ports’ contracts', () => {
  let harness: Awaited<ReturnType<typeof startHarness>>;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    harness = await startHarness();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Optional calls, because this hook also runs when `beforeAll` failed before assigning one of
    // them.
    await browser?.close();
    await harness?.close();
  });

  afterEach(async () => {
    await context?.close();
    // Cleared so that a test failing before it gets a new context doesn't close the previous one
    // again.
    context = undefined;
  });

  /** A fresh context, so that each contract starts with no permissions, storage or tabs of another. */
  async function openHarness(options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
    context = await browser.newContext(options);
    const page = await context.newPage();
    await exposePlatformHost(page);
    await page.goto(`${harness.url}/platform.html`);
    // Waits for the global to exist, whatever its value, before a test calls the page's functions.
    await page.waitForFunction(() => 'harnessReady' in window);
    return page;
  }

  it('the page runs exactly the contracts listed here', async () => {
    const page = await openHarness();
    expect(await page.evaluate(() => (window as unknown as PlatformHarness).contractNames)).toEqual(
      contracts,
    );
  });

  it.each(contracts)('%s: passes every check of its contract', async (name) => {
    // A contract without an entry gets an empty list: `cameraRefused` runs with no camera
    // permission, `camera` with it.
    const page = await openHarness({ permissions: granted[name] ?? [] });
    const outcomes = await page.evaluate(
      (contract) => (window as unknown as PlatformHarness).runContract(contract),
      name,
    );
    // Comparing the failed outcomes with an empty list prints their names and errors when the test
    // fails.
    expect(outcomes.filter((outcome) => outcome.error)).toEqual([]);
    // Without this, a contract that ran no checks would pass.
    expect(outcomes.length).toBeGreaterThan(0);
  });

  it('kv: a setting is still there after the page is reloaded', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as PlatformHarness).setKept('Grüße 日本'));
    // Reloads within the same context, as a new one would start with empty storage.
    await page.reload();
    await page.waitForFunction(() => 'harnessReady' in window);
    expect(await page.evaluate(() => (window as unknown as PlatformHarness).readKept())).toBe('Grüße 日本');
  });

  it('styles: an installed sheet wins over the page’s own sheets of the same selector', async () => {
    const page = await openHarness();
    const colour = await page.evaluate(() =>
      (window as unknown as PlatformHarness).colourAfterInstalling('.probe { color: rgb(0, 128, 0); }'),
    );
    expect(colour).toBe('rgb(0, 128, 0)');
  });

  it('notifications: once the worker allowed them, a notice shows without stopping the page with an alert', async () => {
    const page = await openHarness({ permissions: ['notifications'] });
    const alerts: string[] = [];
    // Attached before the notice is shown, so that a dialog it raises is recorded.
    page.on('dialog', (dialog) => alerts.push(dialog.message()));
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await page.evaluate(() => (window as unknown as PlatformHarness).showNotice('3 new jobs', 'Velmoro V4'));
    expect(alerts).toEqual([]);
  });
});
