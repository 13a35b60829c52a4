import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeInBrowser, launchBrowser } from './browser';
import { startHarness } from './harness';

interface SqlHarness {
  runSqlContract(): Promise<{ name: string; error?: string }[]>;
  writeKept(text: string): Promise<void>;
  readKept(): Promise<unknown>;
  useLocalDatabase(): Promise<{ version: string; jobs: unknown[]; messages: string[] }>;
}

describeInBrowser('WebSqlDriver in Chromium (SQLite WASM on the origin-private file system)', () => {
  let harness: Awaited<ReturnType<typeof startHarness>>;
  let browser: Browser;
  let page: Page;
  let consoleErrors: string[];

  beforeAll(async () => {
    harness = await startHarness();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  beforeEach(async () => {
    page = await (await browser.newContext()).newPage();
    consoleErrors = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto(`${harness.url}/sql.html`);
    await page.waitForFunction(() => 'harnessReady' in window);
  });

  afterEach(async () => {
    await page.context().close();
  });

  it('passes every check of the SQL driver contract', async () => {
    const outcomes = await page.evaluate(() => (window as unknown as SqlHarness).runSqlContract());
    expect(outcomes.filter((outcome) => outcome.error)).toEqual([]);
    expect(outcomes.length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  it('still finds the data after the page is reloaded', async () => {
    await page.evaluate(() => (window as unknown as SqlHarness).writeKept("O'Brien's meter, 日本"));
    await page.reload();
    await page.waitForFunction(() => 'harnessReady' in window);
    expect(await page.evaluate(() => (window as unknown as SqlHarness).readKept())).toBe(
      "O'Brien's meter, 日本",
    );
  });

  it('runs the local database service: schema, version and builders', async () => {
    const result = await page.evaluate(() => (window as unknown as SqlHarness).useLocalDatabase());
    expect(result).toEqual({
      version: expect.stringMatching(/^3\.\d+\.\d+$/) as string,
      jobs: [{ Id: "O'Brien", Title: 'Pump' }],
      messages: [],
    });
  });
});
