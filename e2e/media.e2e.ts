/*
 * Checks the path of a job's photos, videos and documents, from being added on the device to the
 * server's stored copy. The tests that submit share one order: create the job through the admin
 * interface, add files through the page objects, read the device's copy, submit, wait in
 * submissionOf, then compare bytes through linkedCopies. The file's name on the device ties the
 * steps together, because the submission's links are keyed by it. Other tests cover refused files,
 * document search, and uploads that fail before they succeed.
 */
import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { MediaPage } from './pages/MediaPage';
import { LogonPage } from './pages/LogonPage';
import { unnamedControls } from './pages/keyboard';
import { fieldTypes, jobRecord, type FieldShape } from '../server/demo/jobBuilder';
import type { ReceivedEntry } from '../server/storage/received';
import type { RunningApp } from './startApp';
import type { SubmittedJobInput } from '../wire';
import { filePath } from '../server/apiPaths';
import { recordedMovie } from './recordedMovie';

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 768 };
/**
 * Both permissions are granted up front, so that taking a photo or recording a video meets no
 * browser prompt. The document search test captures nothing and leaves this out.
 */
const withCamera = { hasTouch: false, permissions: ['camera', 'microphone'] };

/**
 * IsRequired is what keeps Submit disabled while the field is empty. A test that spreads this
 * shape and gives its own Options replaces the whole object, IsRequired included, as the refusals
 * test does.
 */
const photos: FieldShape = {
  Name: 'Photos',
  DisplayName: 'Photos',
  Type: fieldTypes.photoVideo,
  Options: { CameraType: 'All', RecordDateTime: true, IsRequired: true },
};

/**
 * The jobs share every value here except the title and the fields. Each test picks its job from
 * the list by title, so a new test needs a title of its own.
 */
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

/**
 * Holds no files and is not required, so a job with this field alone can be submitted without
 * filling anything in.
 */
const note: FieldShape = {
  Name: 'Note',
  DisplayName: 'Note',
  Type: fieldTypes.textbox,
  Options: { KeyboardType: 0 },
};

/** A job with files of the server on the job itself: a PDF, a picture, and a picture the server no longer has. */
function jobWithServerFiles(Title: string) {
  const job = record(Title, [note]);
  // The tablet test expects the rows in this order and addresses them by index: 0 is the PDF, 1
  // the picture that opens, 2 the one that cannot be fetched.
  job.Attachments = [
    {
      LinkReference: 'att-plan',
      Comment: 'Site plan',
      MimeType: 'application/pdf',
      DateCaptured: '2026-01-05T09:00:00+01:00',
    },
    {
      LinkReference: 'att-meter',
      Comment: 'Old meter',
      MimeType: 'image/png',
      DateCaptured: '2026-01-05T09:05:00+01:00',
    },
    {
      LinkReference: 'att-lost',
      Comment: 'Lost photo',
      MimeType: 'image/png',
      DateCaptured: '2026-01-05T09:10:00+01:00',
    },
  ];
  // Each key repeats a LinkReference from the list above; that is what pairs a file's comment and
  // type with its name and address. Change both together.
  job.links.attachments = {
    'att-plan': { filename: 'site-plan.pdf', href: filePath('site-plan.pdf') },
    'att-meter': { filename: 'meter-photo.png', href: filePath('meter-photo.png') },
    'att-lost': { filename: 'lost-photo.png', href: filePath('lost-photo.png') },
  };
  return job;
}

/**
 * The size counts only the filler after the nine-byte header, so the default of 2048 gives a
 * buffer of 2057 bytes.
 */
const pdf = (name: string, size = 2048) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size, 'x')]),
});

/**
 * The cast is for the compiler only; nothing checks the body's shape at run time.
 */
const bodyOf = (entry: ReceivedEntry) => entry.body as SubmittedJobInput;

/** The job's one submission, once it has arrived. */
async function submissionOf(app: RunningApp, id: string): Promise<SubmittedJobInput> {
  // Kept outside the poll so that the entries of the last read are still at hand once the wait is
  // over.
  let found: ReceivedEntry[] = [];
  await expect
    .poll(
      async () => {
        // Ids are compared as strings, so a numeric Id in the body still matches; callers pass
        // String(Id) for the same reason.
        found = (await app.admin.received()).submissions.filter((entry) => String(bodyOf(entry).Id) === id);
        return found.length;
      },
      { timeout: 20000 },
    )
    .toBeGreaterThan(0);
  // The poll stops at one or more, and this line then demands exactly one. A job sent twice by
  // that time ends the poll with 2 and fails here at once, rather than as a time-out.
  expect(found).toHaveLength(1);
  return bodyOf(found[0]!);
}

/** The server's copy of each device file the submission links, with the upload that brought it. */
async function linkedCopies(app: RunningApp, job: SubmittedJobInput, names: string[]) {
  // The uploads are read once, without waiting, so call this only after submissionOf has returned
  // the job whose links are to be checked.
  const { uploads } = await app.admin.received();
  // A logon made for the test itself: the files are fetched from here, outside the browser, and
  // need a token of their own.
  const token = await app.logOn();
  const links = (job.links?.attachments ?? {}) as Record<string, { filename: string; href: string }>;
  return Promise.all(
    names.map(async (name) => {
      const link = links[name];
      // Passing the name as the message tells which file has no link. A missing link fails here,
      // before the lines below read its href.
      expect(link, name).toMatchObject({ filename: name });
      // An upload belongs to a link when both carry the same href. Callers expect a count of 1: 0
      // would mean a link that no upload brought, 2 an upload repeated to the same address.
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
    // Disabled because the mandatory field is still empty. The same attribute is read again after
    // the photo is added, so the two checks together show that the photo is what frees Submit.
    await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('true');
    await form.row('Photos').getByRole('button', { name: 'Photos' }).click();
    // An empty photo field goes straight to the choice of a source, once its screen has loaded.
    await media.sheet.getByRole('button', { name: 'Cancel' }).waitFor();
    // The list is compared whole and in order. A photo field offers no documents, unlike the
    // Attachments tab, where 'Add document' comes before 'Cancel'.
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
    expect(await unnamedControls(page, 'ion-modal.show-modal')).toEqual([]);
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    // The field's screen lies over the form, so the steps on the form wait until it has gone.
    await screen.waitFor({ state: 'detached' });

    await form.row('Photos').getByRole('button', { name: 'Photos: 1 file' }).waitFor();
    await expect.poll(() => form.submit.getAttribute('aria-disabled')).toBe('false');
    // The device may hold other files too, so the photo is found by its ending. Its full name is
    // 15 letters or digits followed by photo.jpg, and that same name is expected in the submission
    // and its links.
    const [name] = (await media.deviceFiles()).filter((file) => file.endsWith('photo.jpg'));
    expect(name).toMatch(/^[A-Za-z0-9]{15}photo\.jpg$/);
    // Read before Submit, so the later comparison does not depend on what becomes of the device's
    // copy once it has been sent.
    const onDevice = await media.deviceFile(name!);
    await form.submit.click();
    await form.answer('Submit', 'Yes');

    const sent = await submissionOf(app, String(Id));
    const field = sent.Fields?.find((candidate) => candidate.Name === 'Photos');
    // The field's own value is a fixed text; the file itself is described in the field's
    // Attachments. The array below must hold exactly one entry, which may have further properties.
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

  it("on a tablet: a job's files from the server show in its Attachments tab and open; a document picked and a video recorded there are uploaded and linked", async () => {
    const { app } = browserApp;
    const { Id } = await app.admin.createJob('demo', jobWithServerFiles('Site files'));
    const { page, context, main, errors } = await browserApp.loggedOnDevice({
      viewport: tablet,
      ...withCamera,
    });
    const form = new JobFormPage(page);
    const media = new MediaPage(page);

    await main.job('Site files').click();
    await form.form.getByRole('tab', { name: 'Attachments' }).click();
    const rows = media.rows(form.form);
    expect(await rows.locator('h3').allTextContents()).toEqual(['Site plan', 'Old meter', 'Lost photo']);
    // A file the server could not give is marked, and opening it says it cannot be opened.
    await rows.nth(2).getByText('Not downloaded yet').waitFor();
    await rows
      .nth(2)
      .getByRole('button', { name: /^Open picture/ })
      .click();
    await media.dismissAlert('The file could not be opened.');
    // The wait for the new page is set up before the click. Clicking first could let the page open
    // before anything listens for it, and the wait would then run out.
    const [viewer] = await Promise.all([
      context.waitForEvent('page'),
      rows
        .nth(0)
        .getByRole('button', { name: /^Open pdf document/ })
        .click(),
    ]);
    await viewer.close();
    await rows
      .nth(1)
      .getByRole('button', { name: /^Open picture/ })
      .click();
    // A picture opens in a dialog inside the app, whereas the PDF above opened a page of its own,
    // so it is closed by its button and not by closing a page.
    const shown = page.getByRole('dialog', { name: 'meter-photo.png' });
    await shown.getByRole('button', { name: 'Close the picture' }).click();
    await shown.waitFor({ state: 'detached' });

    // The tab offers documents as well.
    await form.options.click();
    expect(await media.sheet.getByRole('button').allTextContents()).toEqual([
      'Take photo',
      'Record video',
      'From gallery',
      'Add document',
      'Cancel',
    ]);
    const report = pdf('Report.pdf');
    await media.pick('Add document', report);
    await media.comment('Signed report');
    // Each choice closes the sheet, so the options are opened again for the second file.
    await form.options.click();
    await media.recordVideo();
    await media.comment('Walk round');
    // Three files from the server plus the document and the video added here make five.
    await expect.poll(() => rows.count()).toBe(5);
    // Every kind keeps the thumbnail's size, a video's too, so the row's texts keep their room.
    const thumbnailWidths = await rows
      .locator('.vlm-thumbnail')
      .evaluateAll((thumbnails) => thumbnails.map((thumbnail) => thumbnail.getBoundingClientRect().width));
    expect(thumbnailWidths).toEqual(Array<number>(5).fill(88));
    // Screenshot and name check are meant for the tab itself, so the last screen above it has to
    // be gone first.
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/media-tab-tablet.png', animations: 'disabled' });
    expect(await unnamedControls(page, '[data-panel="details"] .vlm-job')).toEqual([]);
    // Keeps files whose names start with 15 letters or digits, as those added on the device do. A
    // server name such as site-plan.pdf does not match, because its hyphen comes fifth.
    const names = (await media.deviceFiles()).filter((name) => /^[A-Za-z0-9]{15}/.test(name));
    const documentName = names.find((name) => name.endsWith('Report.pdf'))!;
    const videoName = names.find((name) => name.endsWith('video.mp4'))!;
    // The exclamation marks above only quiet the compiler: find gives undefined when a file is
    // absent. This line makes that a clear failure before the names are used to read files.
    expect([documentName, videoName]).toEqual([expect.any(String), expect.any(String)]);
    const onDevice = [await media.deviceFile(documentName), await media.deviceFile(videoName)];
    expect(onDevice[0]!.equals(report.buffer)).toBe(true);

    // Submit is pressed from the Job tab, so the test leaves Attachments first.
    await form.form.getByRole('tab', { name: 'Job' }).click();
    await form.submit.click();
    await form.answer('Submit', 'Yes');
    const sent = await submissionOf(app, String(Id));
    // Only the two added files are asked for, in any order; further entries in the list, such as
    // the server's own files, do not fail the check.
    expect(sent.Attachments).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          filename: documentName,
          Comment: 'Signed report',
          MimeType: 'application/pdf',
        }),
        expect.objectContaining({ filename: videoName, Comment: 'Walk round', MimeType: 'video/mp4' }),
      ]),
    );
    // The copies come back in the order of the names passed, whichever fetch ends first. Document
    // then video is also the order of onDevice, so the comparison by index below pairs the right
    // files.
    const copies = await linkedCopies(app, sent, [documentName, videoName]);
    expect(copies.map((copy) => copy.uploads)).toEqual([1, 1]);
    expect(copies.map((copy, index) => copy.bytes.equals(onDevice[index]!))).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  it('on a phone: a 31-second video and a document over the size limit are refused with their alerts and leave no copy', async () => {
    const { app } = browserApp;
    // These Options have no IsRequired, and the new object replaces the mandatory one of the
    // shared shape.
    await app.admin.createJob('demo', record('Refusals', [{ ...photos, Options: { CameraType: 'All' } }]));
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: phone, ...withCamera });
    const form = new JobFormPage(page);
    const media = new MediaPage(page);
    // One second over the 30 that the alert names. It is recorded before the list of device files
    // is taken, so making the movie cannot disturb the comparison.
    const longVideo = await recordedMovie(page, 31);
    // The baseline for both refusals: after each one the device must list exactly these files, so
    // a copy left behind by a refused file would show up as an extra name.
    const before = await media.deviceFiles();

    await main.job('Refusals').click();
    await form.row('Photos').getByRole('button', { name: 'Photos' }).click();
    await media.pick('From gallery', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: longVideo });
    // Two alerts follow each other, first the reason and then the general message. Both must be
    // dismissed in this order before the field's screen can be used again.
    await media.dismissAlert('Videos can be at most 30 seconds long.');
    await media.dismissAlert('The file could not be added.');
    const screen = media.fieldScreen('Photos');
    expect(await media.rows(screen).count()).toBe(0);
    expect(await media.deviceFiles()).toEqual(before);
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await screen.waitFor({ state: 'detached' });

    // The job has no files yet: its tab starts with the choice of a source.
    await form.form.getByRole('tab', { name: 'Attachments' }).click();
    // 10.5 MiB is 11,010,048 bytes of filler, 11,010,057 with the header. The document brings up
    // one alert, not two like the video.
    await media.pick('Add document', pdf('Huge.pdf', 10.5 * 1024 * 1024));
    await media.dismissAlert('The document is larger than the limit.');
    expect(await media.rows(form.form).count()).toBe(0);
    expect(await media.deviceFiles()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it('on a phone: document search finds a demo manual; two quick taps download it once and open it', async () => {
    const { app } = browserApp;
    // The field's Data is the first search term: results for 'pump' are expected as soon as the
    // screen opens, with nothing typed.
    const manuals: FieldShape = {
      Name: 'Manuals',
      DisplayName: 'Find manuals',
      Type: fieldTypes.docSearch,
      Data: 'pump',
      Options: { HttpGetKey: 'AttachmentSearchByTerm' },
    };
    await app.admin.createJob('demo', record('Pump service', [manuals]));
    const { page, context, main, errors } = await browserApp.loggedOnDevice({ viewport: phone });
    const form = new JobFormPage(page);
    const downloads: string[] = [];
    // Listens before the job is opened, so no request for this manual can slip by uncounted.
    // Requests for other files are ignored.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/files/doc-501.pdf')) downloads.push(request.url());
    });

    await main.job('Pump service').click();
    await form.form.getByRole('button', { name: 'Find manuals' }).click();
    const screen = page.locator('ion-modal').filter({ has: page.getByRole('search') });
    const found = screen.getByRole('list', { name: 'Documents found' }).getByRole('button');
    await expect.poll(() => found.count()).toBe(2);
    expect(await found.locator('strong').allTextContents()).toEqual(['Pump manual', 'Site safety rules']);
    const manual = found.filter({ hasText: 'Pump manual' });
    // The double click stands for the two quick taps. The wait for the viewer starts first, so
    // that its page cannot open unnoticed.
    const [viewer] = await Promise.all([context.waitForEvent('page'), manual.dblclick()]);
    await viewer.close();
    await manual.getByText('Downloaded').waitFor();
    // Counted only after the row says 'Downloaded', when a second request caused by the second tap
    // would already have been recorded.
    expect(downloads).toHaveLength(1);
    expect(await unnamedControls(page, 'ion-modal.show-modal')).toEqual([]);

    // A new term searches again; the results follow it.
    await screen.getByRole('searchbox').fill('valve');
    await screen.getByRole('button', { name: 'Search' }).click();
    // Polls the whole list, because the results for 'pump' may still be on screen just after the
    // click. 'Site safety rules' appears in both lists, so waiting for that title alone would
    // prove nothing.
    await expect.poll(() => found.locator('strong').allTextContents()).toEqual(['Site safety rules']);
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('on a tablet: an upload that meets a dropped connection, a 500 and a stall is tried again and arrives once', async () => {
    const { app } = browserApp;
    const { Id } = await app.admin.createJob('demo', record('Retried upload', [photos]));
    const { page, main, errors } = await browserApp.loggedOnDevice({
      viewport: tablet,
      ...withCamera,
      // The app's own clock, moved on by the test to the next poll and past the upload's time-out.
      prepare: (context) => context.clock.install(),
    });
    const form = new JobFormPage(page);
    const media = new MediaPage(page);
    // Each fault added below is good for one request, so this number falls by one with every
    // upload attempt that meets one, and 0 means that all three have been met.
    const faultsLeft = async () => (await app.admin.faults.list()).length;
    const upload = { path: '^/api/attachments$', method: 'POST', times: 1 };

    await main.job('Retried upload').click();
    await form.row('Photos').getByRole('button', { name: 'Photos' }).click();
    await media.takePhoto();
    await media.comment('Retried');
    const screen = media.fieldScreen('Photos');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    const [name] = (await media.deviceFiles()).filter((file) => file.endsWith('photo.jpg'));
    const onDevice = await media.deviceFile(name!);
    // The faults are added only after the photo is on the device, and just before Submit, so that
    // the uploads of this job are the ones to meet them: a dropped connection, then a 500, then
    // the stall.
    await app.admin.faults.add({ ...upload, drop: true });
    await app.admin.faults.add({ ...upload, status: 500 });
    // Ten minutes of the server's time, far longer than the polls below wait. The attempt can
    // therefore end only through the app's own time-out, which runs on the clock that the test
    // moves.
    await app.admin.faults.add({ ...upload, delayMs: 600000, drop: true });
    await form.submit.click();
    await form.answer('Submit', 'Yes');

    // Each try meets the next fault: the send at once, then the polls, moved on to on the app's clock.
    const nextPoll = async <T>(read: () => Promise<T>) => {
      // Jumps the app's clock by 31 seconds and then reads. With a real second between rounds,
      // requests get time to be answered, and a 20-second wait covers roughly 20 rounds, or some
      // ten minutes for the app.
      await page.clock.fastForward(31000);
      return read();
    };
    await expect.poll(() => nextPoll(faultsLeft), { timeout: 20000, interval: 1000 }).toBe(0);
    // The stalled upload runs out of time, and the poll after that gets it through.
    await expect
      .poll(() => nextPoll(async () => (await app.admin.received()).submissions.length), {
        timeout: 20000,
        interval: 1000,
      })
      .toBeGreaterThan(0);

    const sent = await submissionOf(app, String(Id));
    const [copy] = await linkedCopies(app, sent, [name!]);
    // Three attempts failed before this one, yet just one upload may stand behind the link.
    expect(copy!.uploads).toBe(1);
    expect(copy!.bytes.equals(onDevice)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('on a phone: a photo whose upload keeps failing shows in the outbox, and after a reload it is uploaded and its job sent once', async () => {
    const { app } = browserApp;
    const { Id } = await app.admin.createJob('demo', record('Photo before reload', [photos]));
    const { page, main, errors } = await browserApp.loggedOnDevice({ viewport: phone, ...withCamera });
    const form = new JobFormPage(page);
    const media = new MediaPage(page);
    // Enough repeats to outlast the test's own attempts, so uploads keep failing until the faults
    // are cleared after the reload.
    await app.admin.faults.add({ path: '^/api/attachments$', method: 'POST', times: 1000, status: 503 });

    await main.job('Photo before reload').click();
    await form.row('Photos').getByRole('button', { name: 'Photos' }).click();
    await media.takePhoto();
    await media.comment('Before the reload');
    const screen = media.fieldScreen('Photos');
    await screen.getByRole('button', { name: 'Done', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    const [name] = (await media.deviceFiles()).filter((file) => file.endsWith('photo.jpg'));
    const onDevice = await media.deviceFile(name!);
    await form.submit.click();
    await form.answer('Submit', 'Yes');
    // The form closes although the photo cannot be uploaded: the job now waits in the outbox.
    await form.form.waitFor({ state: 'detached' });

    await main.openMenu();
    await main.entry('Outbox').click();
    const row = main.mainPanel.locator('ion-item', { hasText: 'Photo before reload' });
    await row.getByText(/^Uploading files: 0 of 1 sent.*1 failed, tried again$/).waitFor();
    await page.screenshot({ path: 'test-results/media-outbox-phone.png' });

    await page.reload();
    const logon = new LogonPage(page);
    await logon.login.waitFor();
    // Cleared only once the logon screen is up, so the page from before the reload had no chance
    // to upload. It must also come before the logon, so that the attempts that follow it succeed.
    await app.admin.faults.clear();
    await logon.logOn('demo', 'demo123');
    // Submit was pressed only before the reload. A submission arriving now shows that the job and
    // its photo were kept on the device and not just in the page's memory.
    const sent = await submissionOf(app, String(Id));
    const [copy] = await linkedCopies(app, sent, [name!]);
    expect(copy!.uploads).toBe(1);
    expect(copy!.bytes.equals(onDevice)).toBe(true);
    expect(errors).toEqual([]);
  });
});
