import type { Page } from 'playwright-core';

/** Where the README's pictures of the main screens live. */
const folder = 'docs/screens';

/**
 * Keeps a picture of the screen as it stands for the README, overwriting the one before. Under CI
 * nothing is written, so that a clean checkout stays clean.
 */
export async function keepForReadme(page: Page, name: string): Promise<void> {
  if (process.env.CI) return;
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}
