import type { Locator, Page } from 'playwright-core';

/** A point on the canvas, from its top-left corner. */
export type CanvasPoint = [number, number];

/** A signature: a zig-zag across the upper middle of the canvas. */
export const zigzag: CanvasPoint[] = Array.from({ length: 25 }, (_, step) => [
  60 + step * 8,
  80 + (step % 2) * 30,
]);

/** The full-screen editor of a signature or drawing field, opened from its row of the job form. */
export class ImageEditorPage {
  readonly editor: Locator;
  readonly canvas: Locator;
  readonly signerName: Locator;
  readonly toolBar: Locator;

  constructor(readonly page: Page) {
    this.editor = page.locator('.vlm-image-editor');
    // Fabric.js draws on two canvases: the worker's pointer goes to the upper one.
    this.canvas = this.editor.locator('canvas.upper-canvas');
    this.signerName = this.editor.getByRole('textbox');
    this.toolBar = this.editor.getByRole('toolbar');
  }

  /** Opens the editor from the field's row, once its canvas is up. */
  async open(row: Locator): Promise<void> {
    await row.getByRole('button').first().click();
    await this.canvas.waitFor();
  }

  /** A stroke with the mouse through the points given. */
  async draw(points: CanvasPoint[]): Promise<void> {
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error('The canvas is not on the screen');
    const [first, ...rest] = points;
    if (!first) return;
    await this.page.mouse.move(box.x + first[0], box.y + first[1]);
    await this.page.mouse.down();
    for (const [x, y] of rest) await this.page.mouse.move(box.x + x, box.y + y);
    await this.page.mouse.up();
  }

  /** Signs on a signature's row: the name typed, a zig-zag drawn with the mouse, Back, and Yes to the save. */
  async sign(row: Locator, name: string, points: CanvasPoint[] = zigzag): Promise<void> {
    await this.open(row);
    await this.signerName.fill(name);
    await this.signerName.blur();
    await this.canvas.waitFor({ state: 'visible' });
    await this.draw(points);
    await this.back();
    const save = this.page.getByRole('alertdialog', { name: 'Save' });
    await save.getByRole('button', { name: 'Yes', exact: true }).click();
    await this.editor.waitFor({ state: 'detached' });
  }

  tool(name: string): Locator {
    return this.toolBar.getByRole('button', { name, exact: true });
  }

  header(name: string): Locator {
    return this.editor.locator('ion-header').getByRole('button', { name, exact: true });
  }

  back(): Promise<void> {
    return this.header('Back').click();
  }

  /** A digest of what the canvas shows, to tell its states apart. */
  picture(): Promise<string> {
    return this.editor.locator('canvas.lower-canvas').evaluate(async (canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const digest = await crypto.subtle.digest('SHA-256', pixels);
      return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    });
  }
}
