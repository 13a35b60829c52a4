import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { MediaPage } from './pages/MediaPage';
import { fieldTypes, jobRecord, type FieldShape } from '../server/demo/jobBuilder';
import type { ReceivedEntry } from '../server/storage/received';
import type { RunningApp } from './startApp';
import type { SubmittedJobInput } from '../wire';

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 768 };
const withCamera = { hasTouch: false, permissions: ['camera', 'microphone'] };

const photos: FieldShape = {
  Name: 'Photos',
  DisplayName: 'Photos',
  Type: fieldTypes.photoVideo,
  Options: { CameraType: 'All', RecordDateTime: true, IsRequired: true },
};

const record = (Title: string, fields: FieldShape[]) =>
  jobRecord({
    Title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'MEDIA-1',
    DateCreated: '2026-05-01T08:00:00+02:00',
    pages: [{ Name: 'Page1', DisplayName: 'Evidence', HasSubmitButton: true }],
    fields,
  });

const bodyOf = (entry: ReceivedEntry) => entry.body as SubmittedJobInput;

/** The job's one submission, once it has arrived. */
async function submissionOf(app: RunningApp, id: string): Promise<SubmittedJobInput> {
  let found: ReceivedEntry[] = [];
  await expect
    .poll(
      async () => {
        found = (await app.admin.received()).submissions.filter((entry) => String(bodyOf(entry).Id) === id);
        return found.length;
      },
      { timeout: 20000 },
    )
    .toBeGreaterThan(0);
  expect(found).toHaveLength(1);
  return bodyOf(found[0]!);
}

/** The server's copy of each device file the submission links, with the upload that brought it. */
async function linkedCopies(app: RunningApp, job: SubmittedJobInput, names: string[]) {
  const { uploads } = await app.admin.received();
  const token = await app.logOn();
  const links = (job.links?.attachments ?? {}) as Record<string, { filename: string; href: string }>;
  return Promise.all(
    names.map(async (name) => {
      const link = links[name];
      expect(link, name).toMatchObject({ filename: name });
      const brought = uploads.filter((entry) => (entry.body as { href?: string }).href === link!.href);
      const answer = await fetch(link!.href, { headers: { Authorization: `Bearer ${token}` } });
      return { uploads: brought.length, bytes: Buffer.from(await answer.arrayBuffer()) };
    }),
  );
}

describeInBrowser('photos, videos and documents of a job, in Chromium against the reference server', () => {
  const browserApp = useBrowserApp();

  it('on a phone: a photo taken in a mandatory photo field, with a comment, is uploaded and linked byte for byte', async () => {
    const { app } = browserApp;
    const { Id } = await app.admin.createJob('demo', record('Photo evidence', [photos]));
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: phone, ...withCamera });
    const form = new JobFormPage(page);
    const media = new MediaPage(page);

    await main.job('Photo evidence').click();
    await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('true');
    await form.row('Photos').getByRole('button', { name: 'Photos' }).click();
    // An empty photo field goes straight to the choice of a source.
    expect(await media.sheet.getByRole('button').allTextContents()).toEqual([
      'Take photo',
      'Record video',
      'From gallery',
      'Cancel',
    ]);
    await media.takePhoto();
    await media.comment('Meter box, front');
    const screen = media.fieldScreen('Photos');
    await expect.poll(() => media.rows(screen).count()).toBe(1);
    await media.rows(screen).getByRole('heading', { name: 'Meter box, front' }).waitFor();
    await page.screenshot({ path: 'test-results/media-field-phone.png' });
    await screen.getByRole('button', { name: 'Done' }).click();
    await screen.waitFor({ state: 'detached' });

    await form.row('Photos').getByRole('button', { name: 'Photos: 1 file' }).waitFor();
    await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('false');
    const [name] = await media.deviceFiles();
    expect(name).toMatch(/^[A-Za-z0-9]{15}photo\.jpg$/);
    const onDevice = await media.deviceFile(name!);
    await form.submit.click();
    await form.answer('Submit', 'Yes');

    const sent = await submissionOf(app, String(Id));
    const field = sent.Fields?.find((candidate) => candidate.Name === 'Photos');
    expect(field?.Data).toBe('Attachment Added');
    expect(field?.Attachments).toEqual([
      expect.objectContaining({
        filename: name,
        Comment: 'Meter box, front',
        MimeType: 'image/jpg',
        Source: 'From Device',
      }),
    ]);
    const [copy] = await linkedCopies(app, sent, [name!]);
    expect(copy!.uploads).toBe(1);
    expect(copy!.bytes.equals(onDevice)).toBe(true);
    expect(errors).toEqual([]);
  });
});
