import type { Locator, Page } from 'playwright-core';

const splitPaneWidth = 768;

/** The main screen inside its side menu, found by roles and visible texts. */
export class MainPage {
  readonly menu: Locator;
  readonly menuButton: Locator;
  readonly mainPanel: Locator;
  readonly detailsPanel: Locator;
  readonly cloud: Locator;

  constructor(readonly page: Page) {
    // Ionic names the menu's landmark itself.
    this.menu = page.getByRole('navigation', { name: 'menu', exact: true });
    this.menuButton = page.locator('[data-panel="main"]').getByRole('button', { name: 'Menu' });
    this.mainPanel = page.locator('[data-panel="main"]');
    this.detailsPanel = page.locator('[data-panel="details"]');
    this.cloud = page.getByRole('status', { name: /^(Online|Offline)$/ });
  }

  /** A menu entry by its title: the item itself, which holds the badge and the active mark. */
  entry(title: string): Locator {
    return this.menu.locator('ion-item').filter({ has: this.page.getByText(title, { exact: true }) });
  }

  badge(title: string): Locator {
    return this.entry(title).locator('ion-badge');
  }

  /**
   * Shows the side menu, with its badges: a tablet shows it beside the screens, a phone only when
   * the worker opens it (until then its entries are hidden from the screen reader too).
   */
  async openMenu(): Promise<void> {
    if (!this.menuOverScreens()) return;
    await this.menuButton.click();
    await this.entry('Outbox').waitFor();
  }

  /** Closes a menu opened over the screens, back on the inbox; a menu beside them stays. */
  async closeMenu(): Promise<void> {
    if (!this.menuOverScreens()) return;
    await this.entry('Inbox').click();
    await this.menu.waitFor({ state: 'hidden' });
  }

  /** Below the split pane's width the menu is opened over the screens rather than shown beside them. */
  private menuOverScreens(): boolean {
    return (this.page.viewportSize()?.width ?? 0) < splitPaneWidth;
  }

  job(title: string): Locator {
    return this.mainPanel.getByRole('button', { name: title });
  }

  /** Goes to a screen within the running app, as a menu entry would, through the app's own router. */
  async visit(path: string): Promise<void> {
    await this.page.evaluate(async (to) => {
      type Mounted = {
        __vue_app__?: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } };
      };
      const root = document.querySelector<Element & Mounted>('[data-v-app]');
      await root?.__vue_app__?.config.globalProperties.$router.push(to);
    }, path);
    await this.page.waitForURL(`**${path}`);
  }

  /** The hardware back button, as the platform raises it. */
  async pressHardwareBack(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }
}
