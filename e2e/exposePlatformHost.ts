import { readFile } from 'node:fs/promises';
import type { Download, FileChooser, Frame, Page } from 'playwright-core';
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

/** A frame's page once its first picture has loaded: the pictures' bytes and the text beside them. */
async function printedPage(frame: Frame): Promise<string> {
  try {
    await frame.waitForFunction(() => document.images[0]?.complete === true);
    return await frame.evaluate(async () => {
      const pictures = await Promise.all(
        [...document.images].map(async (image) => [
          ...new Uint8Array(await (await fetch(image.src)).arrayBuffer()),
        ]),
      );
      return JSON.stringify({ pictures, text: document.body.innerText.trim() });
    });
  } catch (error) {
    return JSON.stringify({ error: String(error) });
  }
}

/** File choosers the page opened, each taken by the next answer. */
class Choosers {
  private readonly open: FileChooser[] = [];
  private readonly waiting: ((chooser: FileChooser) => void)[] = [];

  add(chooser: FileChooser): void {
    const waiter = this.waiting.shift();
    if (waiter) waiter(chooser);
    else this.open.push(chooser);
  }

  next(): Promise<FileChooser> {
    const chooser = this.open.shift();
    return chooser ? Promise.resolve(chooser) : new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * Exposes to the page (before it loads) what the test does for its contracts, through Playwright's
 * own means: the context's offline mode, geolocation and permissions, Chromium's screen emulation,
 * the worker's taps and file choices, and the tabs, downloads, dialogs and print pages the page causes.
 */
export async function exposePlatformHost(page: Page): Promise<void> {
  const context = page.context();
  const lists: Record<ArrivalList, Arrivals> = {
    opened: new Arrivals(),
    handedOver: new Arrivals(),
    seen: new Arrivals(),
    printed: new Arrivals(),
  };
  context.on('page', (tab) => {
    lists.opened.add(async () => {
      await tab.waitForLoadState();
      return tab.url();
    });
    lists.handedOver.add(() => tabText(tab));
  });
  page.on('download', (download) => lists.handedOver.add(() => downloadText(download)));
  page.on('frameattached', (frame) => {
    // Read at once: the printer takes its frame away again.
    const read = printedPage(frame);
    lists.printed.add(() => read);
  });
  const choosers = new Choosers();
  page.on('filechooser', (chooser) => choosers.add(chooser));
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
    hostTapButton: (name) => page.getByRole('button', { name, exact: true }).click(),
    hostTap: (selector) => page.locator(selector).click(),
    async hostDrag(selector, dx, dy) {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`Nothing to drag at ${selector}`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 8 });
      await page.mouse.up();
    },
    hostWaitForText: (text) => page.getByText(text).first().waitFor(),
    async hostChooseFiles(files) {
      const chooser = await choosers.next();
      await chooser.setFiles(
        files.map(({ name, mimeType, base64 }) => ({
          name,
          mimeType,
          buffer: Buffer.from(base64, 'base64'),
        })),
      );
    },
  };
  const calls = Object.entries(host) as [string, (...args: never[]) => Promise<unknown>][];
  for (const [name, call] of calls) await page.exposeFunction(name, call);
}
