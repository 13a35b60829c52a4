import type { Locator, Page } from 'playwright-core';
import { EnvironmentSelectorPage } from './EnvironmentSelectorPage';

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
    // The built-in text and the demo server's dictionary name it alike.
    this.login = page.getByRole('button', { name: 'Log on', exact: true });
    this.terms = page.getByRole('link', { name: 'Terms and conditions' });
    // The logon's own alert, not the notices' region that is always on the page.
    this.error = page.locator('.logon-error[role="alert"]');
  }

  async logOn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.login.click();
  }

  /** A fresh device's first start: the logon screen, once the environment the index marks is taken. */
  async chooseServer(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/logon`);
    await new EnvironmentSelectorPage(this.page).chooseOffered();
  }

  /** A fresh device's first logon: the offered environment, then the user, as far as the main screen. */
  async firstLogOn(baseUrl: string, username = 'demo', password = 'demo123'): Promise<void> {
    await this.chooseServer(baseUrl);
    await this.logOn(username, password);
    await this.page.waitForURL('**/app/main');
    await this.page.locator('ion-loading').waitFor({ state: 'hidden' });
  }

  async open(baseUrl: string, path = '/logon'): Promise<void> {
    await this.page.goto(baseUrl + path);
    await this.login.waitFor();
  }
}
