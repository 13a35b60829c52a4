import type { Locator, Page } from 'playwright-core';

/** A map in the details panel (the jobs map, or a job's map tab): its pins, clusters, pop-up and tiles. */
export class MapPage {
  readonly map: Locator;
  readonly popup: Locator;

  constructor(
    readonly page: Page,
    within: Locator = page.locator('[data-panel="details"]'),
  ) {
    this.map = within.locator('.leaflet-container');
    this.popup = this.map.locator('.leaflet-popup-content');
  }

  /** A pin by its name. */
  pin(label: string): Locator {
    return this.map.getByRole('button', { name: label, exact: true });
  }

  /** A cluster by the number of pins in it. */
  cluster(count: number): Locator {
    return this.map.locator('.marker-cluster').filter({ hasText: new RegExp(`^${count}$`) });
  }

  /** Tiles that drew, and tiles that could not be had. */
  tilesDrawn(): Locator {
    return this.map.locator('.leaflet-tile-loaded:not([data-missing])');
  }

  tilesMissing(): Locator {
    return this.map.locator('.leaflet-tile-loaded[data-missing]');
  }

  /** Waits until the map is drawn and fitted to its pins, and a tile has come. */
  async waitForTiles(): Promise<void> {
    await this.map.and(this.page.locator('[aria-busy="false"]')).waitFor();
    await this.tilesDrawn().first().waitFor();
  }

  /** One zoom level out, by the map's button, once the zoom before has come to rest. */
  async zoomOut(): Promise<void> {
    const resting = this.page.locator('.leaflet-container:not(.leaflet-zoom-anim)');
    await this.map.and(resting).waitFor();
    await this.map.getByRole('button', { name: 'Zoom out' }).click();
    await this.map.and(resting).waitFor();
  }

  /** Presses a button of the map's options sheet, which the form's options button opens on its map tab. */
  async option(optionsButton: Locator, text: string): Promise<void> {
    await optionsButton.click();
    const sheet = this.page.getByRole('dialog', { name: 'Options' });
    await sheet.getByRole('button', { name: text, exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  /** Presses on a pin, moves it by some pixels and lets go, as a finger would. */
  async drag(pin: Locator, dx: number, dy: number): Promise<void> {
    const box = await pin.boundingBox();
    if (!box) throw new Error('The pin is not shown');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y + dy, { steps: 10 });
    await this.page.mouse.up();
  }
}
