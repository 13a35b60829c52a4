import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import type { ArrivalList, PlatformHost } from './harness/platformHost';

/** Things that arrive in order (a tab, a download, an alert), each read only when a check asks. */
class Arrivals {
  private readonly items: (() => Promise<string>)[] = [];
  private readonly waiting: (() => void)[] = [];

  add(read: () => Promise<string>): void {
    this.items.push(read);
    this.waiting.splice(0).forEach((wake) => wake());
  }

  get count(): number {
    return this.items.length;
  }

  async from(start: number, count: number): Promise<string[]> {
    while (this.items.length < start + count) await new Promise<void>((wake) => this.waiting.push(wake));
    return Promise.all(this.items.slice(start, start + count).map((read) => read()));
  }
}

async function tabText(tab: Page): Promise<string> {
  await tab.waitForLoadState();
  return tab.evaluate(() => document.body.textContent ?? '');
}

async function downloadText(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

/**
 * Exposes to the page (before it loads) what the test does for its contracts, through Playwright's
 * own means: the context's offline mode, geolocation and permissions, Chromium's screen emulation,
 * and the tabs, downloads and dialogs the page causes.
 */
export async function exposePlatformHost(page: Page): Promise<void> {
  const context = page.context();
  const lists: Record<ArrivalList, Arrivals> = {
    opened: new Arrivals(),
    handedOver: new Arrivals(),
    seen: new Arrivals(),
  };
  context.on('page', (tab) => {
    lists.opened.add(async () => {
      await tab.waitForLoadState();
      return tab.url();
    });
    lists.handedOver.add(() => tabText(tab));
  });
  page.on('download', (download) => lists.handedOver.add(() => downloadText(download)));
  page.on('dialog', (dialog) => {
    lists.seen.add(() => Promise.resolve(dialog.message()));
    void dialog.accept();
  });
  const cdp = await context.newCDPSession(page);
  const host: PlatformHost = {
    hostSetOffline: (offline) => context.setOffline(offline),
    async hostEmulateScreen({ width, height, angle }) {
      // A desktop's screen is landscape at its natural angle.
      const type = angle % 180 === 0 ? 'landscape' : 'portrait';
      const side = angle < 180 ? 'Primary' : 'Secondary';
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: 1,
        mobile: false,
        screenOrientation: { type: `${type}${side}`, angle },
      });
    },
    async hostMoveTo(fix) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(fix);
    },
    hostRefusePermissions: () => context.clearPermissions(),
    hostArrivalCount: (list) => Promise.resolve(lists[list].count),
    hostArrivals: (list, from, count) => lists[list].from(from, count),
  };
  const calls = Object.entries(host) as [string, (...args: never[]) => Promise<unknown>][];
  for (const [name, call] of calls) await page.exposeFunction(name, call);
}
