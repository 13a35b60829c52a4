import type { Locator, Page } from 'playwright-core';
import { MainPage } from './MainPage';

/** The settings list in the main panel and the chosen section in the details panel. */
export class SettingsPage {
  readonly main: MainPage;
  readonly list: Locator;
  readonly section: Locator;

  constructor(readonly page: Page) {
    this.main = new MainPage(page);
    this.list = this.main.mainPanel.getByRole('navigation', { name: 'Settings' });
    this.section = this.main.detailsPanel;
  }

  /** Opens the settings from the side menu (the menu button first, on a phone). */
  async open(): Promise<void> {
    if (!(await this.main.menu.isVisible())) await this.main.menuButton.click();
    await this.main.entry('Settings').click();
    await this.list.waitFor();
  }

  /** Chooses a section of the list; its screen shows in the details panel. */
  async choose(title: string): Promise<void> {
    await this.list.getByRole('button', { name: title, exact: true }).click();
    await this.section.locator('ion-title', { hasText: title }).waitFor();
  }

  toggle(label: string): Locator {
    return this.section.locator('ion-toggle', { hasText: label });
  }

  /** A choice row by its label, as its button is named ("label, value"). */
  choice(label: string): Locator {
    return this.section.getByRole('button', { name: new RegExp(`^${label}(,|$)`) });
  }

  /** The section's own Back (phones). */
  async back(): Promise<void> {
    await this.section.getByRole('button', { name: 'Back' }).click();
  }

  /** Leaves the settings for the inbox through the side menu. */
  async leaveForInbox(): Promise<void> {
    if (!(await this.main.menu.isVisible())) await this.main.menuButton.click();
    await this.main.entry('Inbox').click();
    await this.main.mainPanel.locator('[data-list-title]').waitFor();
  }
}
