import type { Locator, Page } from 'playwright-core';

/** The logon screen, found by roles and visible texts. */
export class LogonPage {
  readonly title: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly login: Locator;
  readonly terms: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('ion-title', { hasText: 'Version' });
    this.username = page.getByRole('textbox', { name: 'Username' });
    this.password = page.getByLabel('Password');
    this.login = page.getByRole('button', { name: 'Login' });
    this.terms = page.getByRole('link', { name: 'Terms and conditions' });
    this.error = page.getByRole('alert');
  }

  async open(baseUrl: string, path = '/logon'): Promise<void> {
    await this.page.goto(baseUrl + path);
    await this.login.waitFor();
  }
}
