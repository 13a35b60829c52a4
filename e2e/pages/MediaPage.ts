import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { attachmentFiles } from '../deviceDataFolder';

/** The media screens: the source choice, the camera and recorder, a field's list, the comment editor, the files kept. */
export class MediaPage {
  readonly sheet: Locator;
  readonly commentEditor: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.locator('ion-action-sheet');
    this.commentEditor = page
      .locator('ion-modal')
      .filter({ has: page.locator('textarea.vlm-text-screen-area') });
  }

  /** A field's full-screen list, by its title. */
  fieldScreen(title: string): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.locator('ion-title', { hasText: title }) });
  }

  /** The rows of the list shown (a field's or the Attachments tab's), in order. */
  rows(within: Locator): Locator {
    return within.locator('.vlm-media-row');
  }

  async choose(source: string): Promise<void> {
    await this.sheet.getByRole('button', { name: source, exact: true }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** Takes a picture of the fake camera through the source choice shown. */
  async takePhoto(): Promise<void> {
    await this.choose('Take photo');
    const shutter = this.page
      .getByRole('dialog', { name: 'Take photo' })
      .getByRole('button', { name: 'Take photo' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
  }

  /** Records about a second of the fake camera through the source choice shown. */
  async recordVideo(): Promise<void> {
    await this.choose('Record video');
    const recorder = this.page.getByRole('dialog', { name: 'Record video' });
    await recorder.getByRole('button', { name: 'Record video' }).click();
    await recorder.getByRole('timer').filter({ hasText: /0:01/ }).waitFor();
    await recorder.getByRole('button', { name: 'Done', exact: true }).click();
  }

  /** Picks a file in the chooser that the source opens. */
  async pick(source: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.choose(source)]);
    await chooser.setFiles(file);
  }

  /** The comment editor that follows an added file: typed, then Done. */
  async comment(text: string): Promise<void> {
    const area = this.commentEditor.locator('textarea');
    await area.waitFor();
    await area.fill(text);
    await this.commentEditor.getByRole('button', { name: 'Done', exact: true }).click();
    await this.commentEditor.waitFor({ state: 'hidden' });
  }

  /** The alert the app shows, by its text; dismissed with OK. */
  async dismissAlert(text: string): Promise<void> {
    const alert = this.page.getByRole('alertdialog', { name: 'Error' });
    await alert.getByText(text).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }

  /** The names of the files in the device's attachments folder. */
  deviceFiles(): Promise<string[]> {
    return attachmentFiles(this.page);
  }

  /** A file of the device's attachments folder, as bytes. */
  async deviceFile(name: string): Promise<Buffer> {
    const bytes = await this.page.evaluate(async (fileName) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      const folder = await root.getDirectoryHandle('Attachments');
      const file = await (await folder.getFileHandle(fileName)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, name);
    return Buffer.from(bytes);
  }
}
