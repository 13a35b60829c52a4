import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The job form in the details panel, its fields found by their names and their controls by roles. */
export class JobFormPage {
  readonly form: Locator;
  readonly heading: Locator;
  readonly options: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.form = page.locator('[data-panel="details"] .vlm-job');
    this.heading = this.form.locator('.vlm-page-heading');
    this.options = this.form.getByRole('button', { name: 'Options', exact: true });
    this.submit = this.form.locator('.vlm-submit-button');
  }

  row(name: string): Locator {
    return this.form.locator(`[id="${name}"]`);
  }

  pageButton(text: string): Locator {
    return this.form.getByRole('button', { name: text, exact: true });
  }

  /** The modal that holds `inside`: the text screen, a choice picker or a wheel sheet. */
  private modal(inside: string): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.locator(inside) });
  }

  /** A long text, typed in the full-screen text entry that its row opens. */
  async typeLong(name: string, text: string): Promise<void> {
    await this.row(name).getByRole('button').first().click();
    const screen = this.modal('textarea.vlm-text-screen-area');
    await screen.locator('textarea').fill(text);
    await screen.getByRole('button', { name: 'Done' }).click();
    await screen.waitFor({ state: 'hidden' });
  }

  /**
   * Opens a long text's full-screen entry and hands its text once it has the focus: keys pressed
   * while the screen is still coming up land on the page behind it.
   */
  async openLongText(name: string): Promise<Locator> {
    await this.row(name).getByRole('button').first().click();
    const text = this.modal('textarea.vlm-text-screen-area').locator('textarea');
    await expect.poll(() => text.evaluate((area) => area === document.activeElement)).toBe(true);
    return text;
  }

  /** A short text, typed in the line its row opens; Tab ends the entry. */
  async typeInline(name: string, text: string): Promise<void> {
    await this.row(name).getByRole('button').first().click();
    const input = this.row(name).locator('input');
    await input.fill(text);
    await input.press('Tab');
    await input.waitFor({ state: 'detached' });
  }

  /**
   * A code typed into a barcode field. Where the device has no scanner the first tap offers typing
   * in a sheet, where it has one the failed scan opens typing by itself: either may come.
   */
  async typeBarcode(name: string, text: string): Promise<void> {
    await this.row(name).getByRole('button').first().click();
    const input = this.row(name).locator('input');
    const typeButton = this.page.locator('ion-action-sheet').getByRole('button', { name: 'Type' });
    await input.or(typeButton).first().waitFor();
    if (await typeButton.isVisible()) await typeButton.click();
    await input.fill(text);
    await input.press('Tab');
    await input.waitFor({ state: 'detached' });
  }

  /**
   * Opens a choice field's picker and taps each option's row: a single choice closes on the option
   * tapped, a multiple one is closed by Done.
   */
  async choose(name: string, options: string[], { selectAll = false } = {}): Promise<void> {
    await this.row(name).getByRole('button').first().click();
    const picker = this.modal('.vlm-select-options');
    await picker.locator('.vlm-select-options').waitFor();
    if (selectAll) await picker.getByRole('button', { name: 'Select all' }).click();
    for (const option of options) await picker.locator('.vlm-select-option', { hasText: option }).click();
    // The row says at once whether its picker is still open (found by its class: the open picker
    // hides the form from the screen reader, and so from a search by role).
    const row = this.row(name).locator('button.vlm-select-row');
    if ((await row.getAttribute('aria-expanded')) === 'true') {
      await picker.getByRole('button', { name: 'Done' }).click();
    }
    await picker.locator('.vlm-select-options').waitFor({ state: 'hidden' });
  }

  /** The options a choice field offers now: its picker is opened, read and closed without a change. */
  async offered(name: string): Promise<string[]> {
    await this.row(name).getByRole('button').first().click();
    const picker = this.modal('.vlm-select-options');
    await picker.locator('.vlm-select-options').waitFor();
    const texts = await picker.locator('.vlm-select-option').allTextContents();
    await picker.getByRole('button', { name: 'Done' }).click();
    await picker.locator('.vlm-select-options').waitFor({ state: 'hidden' });
    return texts.map((text) => text.trim());
  }

  /** Opens a date or time field's wheels, turns the wheels named in `turns` to their options, and sets the value. */
  async pickTime(displayName: string, turns: Record<string, string> = {}): Promise<void> {
    await this.form.getByRole('button', { name: displayName, exact: true }).click();
    const sheet = this.page.locator('ion-modal.vlm-wheel-sheet.show-modal');
    await sheet.locator('ion-picker-column').first().waitFor();
    for (const [wheel, option] of Object.entries(turns)) {
      const column = sheet.locator(`ion-picker-column[aria-label="${wheel}"]`);
      await column.locator('ion-picker-column-option', { hasText: option }).first().click();
      await expect
        .poll(() => column.evaluate((wheel) => String((wheel as HTMLIonPickerColumnElement).value)))
        .toBe(String(Number(option)));
    }
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  /** Presses a button of the options sheet. */
  async option(text: string): Promise<void> {
    await this.options.click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: text, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Answers the open dialog with the given button. */
  async answer(title: string, button: string): Promise<void> {
    const dialog = this.page.getByRole('alertdialog', { name: title });
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
