import type { Locator, Page } from 'playwright-core';

/**
 * The "Select Environment" modal of a fresh device, found by roles and visible texts. Its controls
 * are slotted into the modal rather than inside its dialog element, so they are found on the page,
 * where the modal hides everything else while it is open.
 */
export class EnvironmentSelectorPage {
  readonly dialog: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Select Environment' });
    this.done = page.getByRole('button', { name: 'Done' });
  }

  environment(name: string): Locator {
    return this.page.getByRole('radio', { name });
  }

  /** Takes the environment the index marks, as a new user on a fresh device does. */
  async chooseOffered(): Promise<void> {
    await this.done.click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
