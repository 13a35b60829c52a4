import type { TestContext } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { LogonPage } from './pages/LogonPage';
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
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** A new device, nothing stored, with its page open on nothing yet. */
export async function newDevice(browser: Browser, { prepare, ...options }: DeviceOptions): Promise<Device> {
  const context = await browser.newContext({ timezoneId: 'Europe/Amsterdam', ...options });
  await prepare?.(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return { context, page, main: new MainPage(page), errors };
}

/**
 * A new device logged on as `username` as far as the main screen. Each test that takes one starts
 * from the same state, so a test run again after a failure does not start from what the failure left.
 */
export async function loggedOnDevice(
  browser: Browser,
  baseUrl: string,
  options: DeviceOptions & { username?: string },
): Promise<Device> {
  const { username, ...deviceOptions } = options;
  const device = await newDevice(browser, deviceOptions);
  await new LogonPage(device.page).firstLogOn(baseUrl, username);
  return device;
}

/** Closes the device; after a failed test it first keeps a picture of where the page stood. */
export async function closeDevice(device: Device | undefined, { task }: TestContext): Promise<void> {
  if (!device) return;
  if (task.result?.state === 'fail') {
    const name = task.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 80);
    await device.page.screenshot({ path: `test-results/failed-${name}.png` }).catch(() => undefined);
  }
  await device.context.close();
}
