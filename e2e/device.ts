import { afterAll, beforeAll, onTestFinished, type TestContext } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { MainPage } from './pages/MainPage';

/** One device: its own browser context (and so its own stored data), one page, and the page's errors. */
export interface Device {
  context: BrowserContext;
  page: Page;
  main: MainPage;
  errors: string[];
}

export interface DeviceOptions extends BrowserContextOptions {
  /** Sets the context up before the first page opens: a stand-in for the device's own hardware, say. */
  prepare?: (context: BrowserContext) => unknown;
}

export interface Devices {
  /** A new device, nothing stored, with its page open on nothing yet; closed when the test ends. */
  newDevice: (options?: DeviceOptions) => Promise<Device>;
}

/**
 * Chromium for the browser tests of one file, launched before the first and closed after the last.
 * Each test takes devices of its own, so a test run again after a failure does not start where the
 * failure left it.
 */
export function useDevices(): Devices {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  return {
    newDevice: async (options = {}) => {
      if (!browser) throw new Error('The browser is launched before the first test');
      const device = await openDevice(browser, options);
      onTestFinished((context) => closeDevice(device, context));
      return device;
    },
  };
}

async function openDevice(browser: Browser, { prepare, ...options }: DeviceOptions): Promise<Device> {
  // No service worker unless a test asks for one (the installable app's own test does), so that
  // each test's requests go where it routes them.
  const context = await browser.newContext({
    timezoneId: 'Europe/Amsterdam',
    serviceWorkers: 'block',
    ...options,
  });
  await prepare?.(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return { context, page, main: new MainPage(page), errors };
}

/** Closes the device; after a failed test it first keeps a picture of where the page stood. */
async function closeDevice(device: Device, { task }: TestContext): Promise<void> {
  if (task.result?.state === 'fail') {
    const name = task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
    await device.page.screenshot({ path: `test-results/failed-${name}.png` }).catch(() => undefined);
  }
  await device.context.close();
}
