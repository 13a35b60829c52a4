/*
 * Runs database checks inside a Chromium page, where the functions called here live on `window`,
 * and compares the plain results that come back. Each test opens the page anew and collects its
 * console errors from the start.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { startHarness } from './harness';
import { useHarnessPages } from './harnessPages';

/**
 * Describes the page's functions for the casts below; nothing checks at run time that they exist.
 */
interface SqlHarness {
  runSqlContract(): Promise<{ name: string; error?: string }[]>;
  writeKept(text: string): Promise<void>;
  readKept(): Promise<unknown>;
  useLocalDatabase(): Promise<{ version: string; jobs: unknown[]; messages: string[] }>;
}

describeInBrowser('WebSqlDriver in Chromium (SQLite WASM on the origin-private file system)', () => {
  const harness = useHarnessPages(startHarness);
  let page: Page;
  let consoleErrors: string[];

  beforeEach(async () => {
    // Emptied before the page opens, so that errors logged while it loads are kept.
    consoleErrors = [];
    ({ page } = await harness.open('sql.html', 'harnessReady', {
      prepare: (context) =>
        context.on('console', (message) => {
          if (message.type() === 'error') consoleErrors.push(message.text());
        }),
    }));
  });

  it('passes every check of the SQL driver contract', async () => {
    const outcomes = await page.evaluate(() => (window as unknown as SqlHarness).runSqlContract());
    expect(outcomes.filter((outcome) => outcome.error)).toEqual([]);
    // An empty list of outcomes would pass the check above, so at least one must have run.
    expect(outcomes.length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  it('still finds the data after the page is reloaded', async () => {
    // The apostrophe tests quoting and the Japanese characters test encoding.
    await page.evaluate(() => (window as unknown as SqlHarness).writeKept("O'Brien's meter, 日本"));
    await page.reload();
    // The reload discards everything on `window`, so the page must report ready again before
    // `readKept` is called.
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
