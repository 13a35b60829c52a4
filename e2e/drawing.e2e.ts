/*
 * Runs three browser tests at each screen size, on a server job with one freehand field over a
 * floor plan and one mandatory signature. Before each test a new job is created and opened on a
 * logged-on device, and the tests share the page, form and editor set up there. Signing is
 * followed through to the server, where the uploaded PNG is fetched and its ink counted. Undo,
 * redo, Clear and reopening are instead judged by comparing picture digests, so every baseline
 * must be taken only after the canvas has finished changing.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import type { MainPage } from './pages/MainPage';
import { ImageEditorPage, type CanvasPoint } from './pages/ImageEditorPage';
import { filePath } from '../server/apiPaths';
import { fieldTypes, jobRecord } from '../server/demo/jobBuilder';
import type { ReceivedEntry } from '../server/storage/received';
import type { SubmittedJobInput } from '../wire';

/**
 * Each entry gets its own suite, and its key ends up in the suite's name and in the screenshot
 * file names, so the two sizes do not overwrite each other's pictures.
 */
const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};

const title = 'Meter exchange sign-off';

/** A job of the two drawing fields: the customer's mandatory signature, and the floor plan marked up. */
const signOffJob = () =>
  jobRecord({
    Title: title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'SIGN-1',
    DateCreated: '2026-05-01T08:00:00+02:00',
    HasSubmitButton: true,
    pages: [{ Name: 'Page1', DisplayName: 'Sign-off', HasSubmitButton: true }],
    attachments: { 'att-floorplan': { filename: 'floorplan.png', href: filePath('floorplan.png') } },
    fields: [
      {
        Name: 'Markup',
        DisplayName: 'Mark up the floor plan',
        Type: fieldTypes.freehand,
        Parameters: { Type: 'Image' },
        MaintainBackgroundImageOnClear: true,
        Attachments: [{ LinkReference: 'att-floorplan', Comment: '', MimeType: 'image/png' }],
      },
      {
        Name: 'CustomerSignature',
        DisplayName: 'Customer signature',
        Type: fieldTypes.signature,
        Options: { IsRequired: true },
      },
    ],
  });

/** The box that holds the signature's zig-zag. */
const zigzagBox = { left: 56, top: 76, width: 200, height: 38 };
/**
 * Twelve points, 12 apart, on a level stroke: x runs from 40 to 40 + 11 * 12 = 172. Strokes at
 * different heights give different pictures, which the digest comparisons need.
 */
const line = (y: number): CanvasPoint[] => Array.from({ length: 12 }, (_, step) => [40 + step * 12, y]);

/** How many pixels of a PNG are not blank (transparent or white) in the box given, counted by the page. */
function inkedPixels(page: Page, png: Buffer, box: typeof zigzagBox): Promise<number> {
  // The callback runs in the page and sees only its argument, so the PNG crosses over as base64
  // text and the box is passed along with it.
  return page.evaluate(
    async ({ base64, box }) => {
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Four bytes per pixel, in the order red, green, blue, alpha; hence the loop's step of 4.
      const pixels = context.getImageData(box.left, box.top, box.width, box.height).data;
      let inked = 0;
      for (let index = 0; index < pixels.length; index += 4) {
        // All three channels must be above 240: (250, 250, 250) counts as blank, (250, 250, 200)
        // as ink.
        const white = pixels[index]! > 240 && pixels[index + 1]! > 240 && pixels[index + 2]! > 240;
        // The alpha test is needed because a fully transparent pixel reads as 0, 0, 0, 0, which is
        // not white and would otherwise be counted as ink.
        if (pixels[index + 3]! > 0 && !white) inked += 1;
      }
      return inked;
    },
    { base64: png.toString('base64'), box },
  );
}

for (const [size, viewport] of Object.entries(sizes)) {
  describeInBrowser(`drawings and signatures on a ${size}`, () => {
    const browserApp = useBrowserApp();
    let page: Page;
    let main: MainPage;
    let errors: string[];
    let form: JobFormPage;
    let editor: ImageEditorPage;

    // The job is put on the server before the device logs on, so it is there to be listed. Waiting
    // for the signature row means that each test starts with the form shown.
    beforeEach(async () => {
      await browserApp.app.admin.createJob('demo', signOffJob());
      ({ page, main, errors } = await browserApp.loggedOnDevice({ viewport }));
      form = new JobFormPage(page);
      editor = new ImageEditorPage(page);
      await main.job(title).click();
      await form.row('CustomerSignature').waitFor();
    });

    async function submissions(): Promise<ReceivedEntry[]> {
      return (await browserApp.app.admin.received()).submissions;
    }

    // Reads `form` and `editor` when called, not when defined, since they are replaced before each
    // test.
    const sign = (name: string) => editor.sign(form.row('CustomerSignature'), name);

    it('an empty mandatory signature blocks Submit and says so; one signed with the mouse is uploaded as a PNG and linked', async () => {
      const row = form.row('CustomerSignature');
      await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('true');
      // Not marked before the worker tries to go on; Submit then says what is missing.
      expect(await row.textContent()).not.toContain('This data is mandatory.');
      // `force` skips Playwright's wait for an enabled button: the click has to land while Submit
      // is still marked disabled.
      await form.submit.click({ force: true });
      await form.answer('Not complete yet', 'OK');
      expect(await row.textContent()).toContain('This data is mandatory.');
      expect(await submissions()).toEqual([]);

      await sign('Jan de Vries');
      await expect.poll(() => row.textContent()).not.toContain('This data is mandatory.');
      expect(await row.getByRole('button').getAttribute('aria-label')).toBe('Customer signature, 1');
      await page.screenshot({ path: `test-results/signature-${size}.png` });
      await form.submit.click();
      await form.answer('Submit', 'Yes');
      await form.form.waitFor({ state: 'detached' });

      await expect.poll(async () => (await submissions()).length, { timeout: 20000 }).toBe(1);
      const sent = (await submissions())[0]!.body as SubmittedJobInput;
      const signature = sent.Fields?.find((field) => field.Name === 'CustomerSignature');
      const [attachment] = signature?.Attachments ?? [];
      expect(attachment).toMatchObject({
        Comment: 'Jan de Vries',
        MimeType: 'image/png',
        Source: 'From Device',
      });
      const fileName = String(attachment?.filename);
      expect(fileName).toMatch(/^CustomerSignature_\d+_\d{8}_\d{8}\.png$/);
      // The links are keyed by file name, which ties the field's attachment to the address its
      // upload was given.
      const link = (sent.links?.attachments as Record<string, { href: string | null }>)[fileName];
      expect(link?.href).toMatch(/\/api\/files\/up-[0-9a-f]+\.png$/);
      const { uploads } = await browserApp.app.admin.received();
      // A list of exactly one also shows that the untouched floor plan field uploaded nothing.
      expect(uploads.map((entry) => (entry.body as { type: string }).type)).toEqual(['image/png']);

      const token = await browserApp.app.logOn();
      const answer = await fetch(link!.href!, { headers: { Authorization: `Bearer ${token}` } });
      const png = Buffer.from(await answer.arrayBuffer());
      // The letters P, N and G, which follow the first byte of every PNG file.
      expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      // The box has 200 * 38 = 7600 pixels, so about 4% of them must be inked; a blank picture of
      // the right type fails here.
      expect(await inkedPixels(page, png, zigzagBox)).toBeGreaterThan(300);
      expect(errors).toEqual([]);
    });

    it('undo and redo step through the very pictures drawn, and Clear keeps the floor plan', async () => {
      await editor.open(form.row('Markup'));
      // The floor plan is drawn as the canvas comes up.
      await expect.poll(() => editor.picture()).not.toBe(await blankCanvas(page));
      const plan = await editor.picture();
      // The canvas draws a kept stroke at its next frame.
      const drawn = async (points: CanvasPoint[], before: string) => {
        // Returns the digest only once it differs from `before`; read straight after the stroke,
        // it could still be the old picture.
        await editor.draw(points);
        await expect.poll(() => editor.picture()).not.toBe(before);
        return editor.picture();
      };
      const one = await drawn(line(60), plan);
      const two = await drawn(line(120), one);
      // The second Undo to `plan` and the second Redo to `two` go past the ends of the history,
      // where the picture must stay as it is.
      for (const [step, state] of [
        ['Undo', one],
        ['Undo', plan],
        ['Undo', plan],
        ['Redo', one],
        ['Redo', two],
        ['Redo', two],
      ] as const) {
        await editor.tool(step).click();
        await expect.poll(() => editor.picture(), { message: step }).toBe(state);
      }
      await page.screenshot({ path: `test-results/floor-plan-${size}.png` });

      // Both strokes are on the canvas again after the last Redo, so Clear has something to
      // remove. The plan stays because the job's field sets `MaintainBackgroundImageOnClear`.
      await editor.tool('Clear').click();
      await expect.poll(() => editor.picture()).toBe(plan);
      // The hardware back leaves as the header's Back does: through the offer to save.
      await main.pressHardwareBack();
      await form.answer('Save', 'No');
      await editor.editor.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    });

    it('a job saved and reopened after a reload shows its saved drawing and signature', async () => {
      await sign('Jan de Vries');
      await editor.open(form.row('Markup'));
      await expect.poll(() => editor.picture()).not.toBe(await blankCanvas(page));
      const plan = await editor.picture();
      await editor.draw(line(60));
      // Without this wait `marked` could be the bare plan, and the comparison after the reload
      // would expect the wrong picture.
      await expect.poll(() => editor.picture()).not.toBe(plan);
      const marked = await editor.picture();
      await editor.back();
      await form.answer('Save', 'Yes');
      await editor.editor.waitFor({ state: 'detached' });
      await form.option('Save');
      await form.form.waitFor({ state: 'detached' });

      // The reload discards the page's memory, so what is shown afterwards has to come from what
      // was saved.
      await page.reload();
      const logon = new LogonPage(page);
      await logon.login.waitFor();
      await logon.logOn('demo', 'demo123');
      await page.waitForURL('**/app/main');
      await main.job(title).click();
      expect(await form.row('CustomerSignature').getByRole('button').getAttribute('aria-label')).toBe(
        'Customer signature, 1',
      );
      await editor.open(form.row('Markup'));
      // Equal digests mean the saved drawing comes back pixel for pixel, not merely that something
      // is drawn.
      await expect.poll(() => editor.picture()).toBe(marked);
      await editor.back();
      await form.answer('Save', 'No');
      await editor.open(form.row('CustomerSignature'));
      expect(await editor.signerName.inputValue()).toBe('Jan de Vries');
      // No digest of the signature was taken before saving, so this checks only that the canvas is
      // not empty.
      await expect.poll(() => editor.picture()).not.toBe(await blankCanvas(page));
      expect(errors).toEqual([]);
    });
  });
}

/** The digest of a canvas of the editor's size on which nothing is drawn. */
function blankCanvas(page: Page): Promise<string> {
  return page.locator('.vlm-image-editor canvas.lower-canvas').evaluate(async (canvas: HTMLCanvasElement) => {
    // A new typed array is all zeros, which is transparent in every pixel; a canvas of 10 by 10
    // gives 400 zero bytes. The size is read from the live canvas because the digest depends on
    // it, so the editor must be open.
    const pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4);
    const digest = await crypto.subtle.digest('SHA-256', pixels);
    // Padding keeps two digits per byte (10 becomes "0a"), so the text can be compared with other
    // digests written in the same form.
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  });
}
