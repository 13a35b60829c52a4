/*
 * Checks the browser's file store and file viewer in a real page, since they need its storage,
 * tabs and downloads. Each test starts on files.html, opened anew, and calls the functions that
 * page puts on its window; the answers come back through `page.evaluate`. A reload has to wait for
 * the 'harnessReady' mark again before the next call.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { startHarness } from './harness';
import { useHarnessPages } from './harnessPages';

interface FilesHarness {
  runFileStoreContract(): Promise<{ name: string; error?: string }[]>;
  writeKept(text: string): Promise<void>;
  readKept(): Promise<string | null>;
  fetchKeptUrl(): Promise<string>;
  openInViewer(name: string, text: string, mimeType: string): Promise<void>;
}

describeInBrowser('WebFileStore in Chromium (origin-private file system)', () => {
  const harness = useHarnessPages(startHarness);
  let page: Page;

  beforeEach(async () => {
    ({ page } = await harness.open('files.html', 'harnessReady'));
  });

  it('passes every check of the file store contract', async () => {
    const outcomes = await page.evaluate(() => (window as unknown as FilesHarness).runFileStoreContract());
    // Compares the failed outcomes themselves, so that a mismatch shows their names and errors.
    // The count below rejects a run that checked nothing.
    expect(outcomes.filter((outcome) => outcome.error)).toEqual([]);
    expect(outcomes.length).toBeGreaterThan(0);
  });

  it('still finds a file after the page is reloaded, and serves it through its object URL', async () => {
    await page.evaluate(() =>
      (window as unknown as FilesHarness).writeKept('Cleared File 2024-05-01T10:00:00+02:00'),
    );
    // A reload discards the page's script state, so the text read next can come only from storage.
    await page.reload();
    await page.waitForFunction(() => 'harnessReady' in window);
    expect(await page.evaluate(() => (window as unknown as FilesHarness).readKept())).toBe(
      'Cleared File 2024-05-01T10:00:00+02:00',
    );
    expect(await page.evaluate(() => (window as unknown as FilesHarness).fetchKeptUrl())).toBe(
      'Cleared File 2024-05-01T10:00:00+02:00',
    );
  });

  it('shows a PDF in a new tab, and downloads an HTML file rather than run it as a page of the app', async () => {
    // The wait for the tab starts before the call that opens it; started afterwards, it could miss
    // the event.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate(() =>
        (window as unknown as FilesHarness).openInViewer('report.pdf', '%PDF-1.4', 'application/pdf'),
      ),
    ]);
    expect(tab.url()).toMatch(/^blob:/);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() =>
        (window as unknown as FilesHarness).openInViewer('page.html', '<script>1</script>', 'text/html'),
      ),
    ]);
    expect(download.suggestedFilename()).toBe('page.html');
  });
});
