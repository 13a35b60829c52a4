import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useHarnessPages } from './harnessPages';
import { startScreenHarness } from './screenHarness';
import type { Resources } from '../App/dictionary/dictionaryDefaults';
import type { AllowedSources, MediaChoice } from '../App/media/mediaCapture';

interface CaptureHarness {
  useDictionary(resources: Resources): void;
  addMedia(sources: AllowedSources): void;
  outcome(): Promise<MediaChoice | { failure: string }>;
  attachments(): Promise<string[]>;
  firstBytes(name: string): Promise<number[]>;
}

declare const harness: CaptureHarness;

const dictionary: Resources = {
  Common: { Cancel: 'Cancel', Done: 'Done', Error: 'Error', Okay: 'OK' },
  VlmActionSheetOptions: { Title: 'Options', PhotoAdd: 'Take photo', GalleryAdd: 'From gallery' },
  AnyFile: {
    AddDocument: 'Add document',
    FileSizeLimitInMB: 1,
    ExceedsMaxSizeError: 'The document is larger than the limit.',
  },
  Media: { FailedToSaveMedia: 'The file could not be saved.' },
};

describeInBrowser('photos and documents into the app’s folder, in Chromium', () => {
  const pages = useHarnessPages(startScreenHarness);
  let page: Page;

  beforeEach(async () => {
    ({ page } = await pages.open('capture.html', 'harness', {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      permissions: ['camera'],
    }));
    await page.getByText('A job form.').waitFor();
    await page.evaluate((words) => harness.useDictionary(words), dictionary);
  });

  it('a photo of the camera, taken through the source choice, is a JPEG file in "Attachments"', async () => {
    await page.evaluate(() => harness.addMedia({ photo: true, gallery: true }));
    const sheet = page.getByRole('dialog', { name: 'Options' });
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Take photo',
      'From gallery',
      'Cancel',
    ]);
    await sheet.getByRole('button', { name: 'Take photo' }).tap();
    const camera = page.getByRole('dialog', { name: 'Take photo' });
    const shutter = camera.getByRole('button', { name: 'Take photo' });
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await page.screenshot({ path: 'test-results/camera-screen.png' });
    await shutter.tap();
    const outcome = (await page.evaluate(() => harness.outcome())) as MediaChoice;
    expect(outcome.source).toBe('Photo');
    expect(outcome.file.type).toBe('image/jpg');
    expect(outcome.file.name).toMatch(/^[A-Za-z0-9]{15}photo\.jpg$/);
    expect(await page.evaluate(() => harness.attachments())).toEqual([outcome.file.name]);
    expect(await page.evaluate((name) => harness.firstBytes(name), outcome.file.name)).toEqual([
      0xff, 0xd8, 0xff,
    ]);
    expect(await camera.count()).toBe(0);
  });

  it('a document above the size limit is refused with its alert and leaves no copy', async () => {
    await page.evaluate(() => harness.addMedia({ photo: true, sharedFiles: true }));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('dialog', { name: 'Options' }).getByRole('button', { name: 'Add document' }).tap(),
    ]);
    expect(chooser.element()).toBeDefined();
    await chooser.setFiles({
      name: 'Manual.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(1.5 * 1024 * 1024, '%'),
    });
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await alert.getByText('The document is larger than the limit.').waitFor();
    await alert.getByRole('button', { name: 'OK' }).tap();
    expect(await page.evaluate(() => harness.outcome())).toEqual({ failure: 'UserCancelled' });
    expect(await page.evaluate(() => harness.attachments())).toEqual([]);
  });
});
