/*
 * Takes files from a logged-on device to a running server and back, to check how attachments are
 * uploaded and how a submission links them. `receivedJob` comes first in each test: it sets the
 * shared `phone` and `app` and returns the job that `addFile` puts files into. From there the
 * files go up by a poll, a direct call or a submission, while faults set on the server delay, drop
 * or fail chosen requests. The outcome is read from three sides: the uploads the server received,
 * the address in the file's row, and the links in the submitted body.
 */
import { watchEffect } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { fieldOf } from '../../fixtures/jobFormDevice';
import { logOn } from '../../fixtures/referenceServer';
import { StoreDevice, useStoreServer } from '../../fixtures/storeDevice';
import type { TestApp } from '../../fixtures/testApp';
import type { FaultRule } from '../../server/http/faults';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { AttachmentSource, JobUpload } from './attachmentStore';

/**
 * The tests count uploads from nought, so each relies on starting with a server that has received
 * none.
 */
const server = useStoreServer();
let phone: StoreDevice;
let app: TestApp;

// Several tests fake the timers halfway through; this puts the real ones back even when such a
// test fails.
afterEach(() => vi.useRealTimers());

const timedPhotos = { Visibility: { Default: true }, RecordDateTime: true };

/** A job of the device's user with a notes field, a photo field that records the time of its photos, and one that does not. */
async function receivedJob(): Promise<CleanedJob> {
  phone = await StoreDevice.loggedOn(server);
  ({ app } = phone);
  // The device's fallback position, at once, rather than a satellite fix.
  app.platform.position.present = false;
  const record = buildJob({}, [
    field('Notes', 0),
    field('Timed', fieldTypes.photoVideo, { Options: timedPhotos }),
    field('Photos', fieldTypes.photoVideo),
  ]);
  // The job must be made for the user the phone is logged on as, or fetching the jobs would not
  // bring it to the device.
  const { Id } = await server.admin.createJob('demo2', record);
  await app.services.jobStore.getJobs();
  // This is the device's own job object, so tests can later read on it what a submission did to
  // its state.
  return phone.heldJob(Id)!;
}

/** Bytes that differ from file to file and from place to place. */
const bytesOf = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);

/** The worker takes a file into a field of the job, as the field's screen does. */
async function addFile(
  job: CleanedJob,
  fieldName: string,
  name: string,
  bytes: Uint8Array,
  source: AttachmentSource = 'Photo',
): Promise<void> {
  const { openJob, attachmentStore } = app.services;
  // The bytes go into the attachments folder under the name the row will carry, since adding a
  // file records only its name and type.
  await app.platform.files.write(`Attachments/${name}`, bytes);
  const shown = fieldOf(job, fieldName);
  openJob.setField(shown);
  // Set for each file, because the store reads this flag from the open job when it decides on a
  // timestamp; a value left from the field before would give the wrong one.
  openJob.setRecordDateTimeForField(shown.Options?.RecordDateTime === true);
  attachmentStore.showList((shown.Attachments ??= []), { isField: true, Type: 'Photo' });
  // The type is the extension with its dot, "aaaphoto.jpg" giving ".jpg", so the names used here
  // need a dot.
  await attachmentStore.addAttachment(job.Id, { name, type: name.slice(name.lastIndexOf('.')) }, '', source);
}

/** The worker saves the job with its attachment changes, then submits it. */
async function saveAndFinish(job: CleanedJob): Promise<void> {
  const { jobStore, attachmentStore } = app.services;
  await jobStore.insertJob(job);
  // Settles the added rows and deletes those marked for removal. The links are made from the job's
  // rows whatever their save state, so without this step a deleted file would still be among them.
  await attachmentStore.commitAttachmentUpdates(job.Id);
  await phone.finish(job.Id);
}

/**
 * Finds the row by file name alone, which is unique on the device. The result is undefined,
 * despite its type, when the row is gone.
 */
async function rowOf(fileName: string): Promise<{ remoteHref: string | null; saveState: string | null }> {
  const rows = await app.services.database.selectQuery<{
    remoteHref: string | null;
    saveState: string | null;
  }>({
    Attachments: { remoteHref: null, saveState: null },
    where: { fileName },
  });
  return rows.rows[0]!;
}

/** The server's copy at the device's address for the file. */
async function serverCopy(fileName: string): Promise<number[]> {
  // Needs a file that is already uploaded. The bytes are spread into a plain array so that they
  // compare with an array of numbers.
  const { remoteHref } = await rowOf(fileName);
  return [...(await app.services.serverApi.getFile(remoteHref!)).data];
}

const uploads = async () => (await server.admin.received()).uploads;

/**
 * Gives one entry for each submission of the job, so comparing with a list of one also proves that
 * it was sent once.
 */
const linksSent = async (id: string) =>
  (await phone.submissionsOf(id)).map(
    (body) => (body.links as { attachments: Record<string, unknown> }).attachments,
  );

describe('the poller’s uploads', () => {
  it('upload every file not yet on the server once, unchanged, with its capture time only for a photo of a field that records it', async () => {
    const job = await receivedJob();
    const photo = bytesOf(5000, 1);
    // The three files cover the conditions for a capture time: a photo in a field that records it,
    // a picked file in that same field, and a photo in a field that does not. Only the first meets
    // both.
    await addFile(job, 'Timed', 'aaaaaaaaaaaaaaaphoto.jpg', photo);
    await addFile(job, 'Timed', 'bbbbbbbbbbbbbbbpicked.png', bytesOf(300, 2), 'Gallery');
    await addFile(job, 'Photos', 'cccccccccccccccother.jpg', bytesOf(400, 3));
    const { backgroundPoll, attachmentStore } = app.services;

    backgroundPoll.startPolling('sendAttachments');
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(3));
    // The server counts a file before the device has dealt with the answer, so the third upload
    // alone does not mean that the round is over.
    await vi.waitFor(() => expect(attachmentStore.uploadState).toEqual({ files: {}, jobs: {} }));
    backgroundPoll.stopPolling('sendAttachments');

    const [timed, picked, other] = await uploads();
    expect(timed!.headers['x-watermark-date']).toBe(fieldOf(job, 'Timed').Attachments![0]!.DateCaptured);
    expect(timed!.headers['content-type']).toBe('image/jpg');
    expect(picked!.headers).not.toHaveProperty('x-watermark-date');
    expect(other!.headers).not.toHaveProperty('x-watermark-date');
    expect(await serverCopy('aaaaaaaaaaaaaaaphoto.jpg')).toEqual([...photo]);
    // Settled by the job's save, as any other row.
    expect(await rowOf('aaaaaaaaaaaaaaaphoto.jpg')).toMatchObject({ saveState: 'add' });

    // Every row has an address by now, so another round finds nothing to send and the count stays
    // at three.
    await attachmentStore.sendAttachments();
    expect(await uploads()).toHaveLength(3);
  });

  it('tell how far each upload has gone, by file and by job', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaabig.jpg', bytesOf(3 * 1024 * 1024));
    await addFile(job, 'Photos', 'bbbbbbbbbbbbbbbsmall.jpg', bytesOf(1000));
    const { attachmentStore } = app.services;
    const seen: JobUpload[] = [];
    // The synchronous flush records each change as it happens, where batching would skip figures
    // in between. Each entry is a copy, because the store's own object goes on changing.
    const watcher = watchEffect(
      () => {
        const figures = attachmentStore.uploadState.jobs[job.Id];
        if (figures) seen.push({ ...figures });
      },
      { flush: 'sync' },
    );

    await attachmentStore.sendAttachments();
    watcher.stop();
    // Both files are known from the start, but a size counts towards the total only once its
    // upload begins, so the total is still 0.
    expect(seen[0]).toEqual({ files: 2, uploaded: 0, failed: 0, sent: 0, total: 0 });
    // While the first file goes up, the total is its size alone, 3,145,728 bytes; the second adds
    // its 1,000 when its turn comes.
    expect(seen).toContainEqual(expect.objectContaining({ uploaded: 0, total: 3 * 1024 * 1024 }));
    // The last figures show one file uploaded, not two: the job's entry goes as the second one
    // finishes, so the full count is not seen.
    expect(seen.at(-1)).toEqual({
      files: 2,
      uploaded: 1,
      failed: 0,
      sent: 3 * 1024 * 1024 + 1000,
      total: 3 * 1024 * 1024 + 1000,
    });
    const sent = seen.map((figures) => figures.sent);
    // Equal to its own sorted copy, the list shows that the bytes sent do not fall at any step,
    // also not between the two files.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(seen.some((figures) => figures.sent > 0 && figures.sent < 3 * 1024 * 1024)).toBe(true);
    expect(attachmentStore.uploadState).toEqual({ files: {}, jobs: {} });
  });

  it('run one after the other when asked at once, and a file asked for by the poller and a submission goes once', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaafirst.jpg', bytesOf(2000, 1));
    await addFile(job, 'Photos', 'bbbbbbbbbbbbbbbsecond.jpg', bytesOf(2000, 2));
    const { attachmentStore } = app.services;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Holds the first upload long enough for the submission's request to arrive while the poll's
    // is still under way.
    await server.admin.faults.add({ path: '^/api/attachments$', times: 1, delayMs: 4000 });

    const polled = attachmentStore.sendAttachments();
    const submitted = attachmentStore.sendAttachmentsForJob(job);
    // A rule for one request leaves the list once it is used, which tells that the first upload
    // has reached the server.
    await vi.waitFor(async () => expect(await server.admin.faults.list()).toEqual([]));
    const { files } = attachmentStore.uploadState;
    // The submission has asked for both files too, yet the second one waits: uploads run one at a
    // time in the whole app.
    expect([files['aaaaaaaaaaaaaaafirst.jpg']?.state, files['bbbbbbbbbbbbbbbsecond.jpg']?.state]).toEqual([
      'uploading',
      'waiting',
    ]);
    expect(await uploads()).toEqual([]);

    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([polled, submitted]);
    // Two files asked for twice make two uploads, not four, since a stored address takes a file
    // out of what is still to be sent.
    expect((await uploads()).map((upload) => upload.body)).toEqual([
      expect.objectContaining({ size: 2000 }),
      expect.objectContaining({ size: 2000 }),
    ]);
    // The two files have the same size but different bytes, so a mix-up between them would show
    // here.
    expect(await serverCopy('aaaaaaaaaaaaaaafirst.jpg')).toEqual([...bytesOf(2000, 1)]);
    expect(await serverCopy('bbbbbbbbbbbbbbbsecond.jpg')).toEqual([...bytesOf(2000, 2)]);
  });

  it('keep a file the server could not be reached for, and the next poll uploads it', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaaphoto.jpg', bytesOf(800));
    const { backgroundPoll, attachmentStore } = app.services;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await server.admin.faults.add({ path: '^/api/attachments$', times: 1, drop: true });

    backgroundPoll.startPolling('sendAttachments');
    await vi.waitFor(() => expect(phone.logged('An error occured sending attachments')).toHaveLength(1));
    // Without an address the row stays among those to upload, and that is what brings the file
    // into the next round.
    expect(await rowOf('aaaaaaaaaaaaaaaphoto.jpg')).toMatchObject({ remoteHref: null });
    expect(attachmentStore.uploadState.files['aaaaaaaaaaaaaaaphoto.jpg']).toMatchObject({ state: 'failed' });
    // One failure is logged twice: a warning for the file and an error for the round.
    expect(phone.logged('Failed to upload file.')[0]).toMatchObject({ level: 2, severity: 'warn' });
    expect(phone.logged('An error occured sending attachments')[0]).toMatchObject({
      level: 2,
      severity: 'error',
    });

    // Runs the faked clock far enough for the next poll; the fault was for one request, so this
    // one gets through.
    await vi.advanceTimersByTimeAsync(30000);
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1));
    backgroundPoll.stopPolling('sendAttachments');
    // The address is stored only after the server has counted the upload, so it has to be waited
    // for separately.
    await vi.waitFor(async () => expect((await rowOf('aaaaaaaaaaaaaaaphoto.jpg')).remoteHref).not.toBeNull());
    expect(await serverCopy('aaaaaaaaaaaaaaaphoto.jpg')).toEqual([...bytesOf(800)]);
  });

  it('upload after a restart a file added before it', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaaphoto.jpg', bytesOf(900));
    await saveAndFinish(job);
    // Waits for pending writes of the job, as the restarted app knows only what was stored.
    await app.services.jobStore.settled();

    // The shared `app` must be replaced, since the helpers read it; the position setting and the
    // log-on belong to the running app and are made again.
    app = app.restart();
    app.platform.position.present = false;
    await app.services.jobStore.init();
    // Reads the rows without an address back into the upload figures, where the file shows as
    // waiting before any upload has started.
    await app.services.attachmentStore.init();
    expect(app.services.attachmentStore.uploadState.files['aaaaaaaaaaaaaaaphoto.jpg']).toMatchObject({
      jobId: job.Id,
      state: 'waiting',
    });
    await logOn(app, 'demo2');
    // No round of uploads is started here: the submission itself sends the job's files before the
    // job.
    await app.services.jobStore.submitJobs();

    expect(await serverCopy('aaaaaaaaaaaaaaaphoto.jpg')).toEqual([...bytesOf(900)]);
    const { remoteHref } = await rowOf('aaaaaaaaaaaaaaaphoto.jpg');
    expect(await linksSent(job.Id)).toEqual([
      { 'aaaaaaaaaaaaaaaphoto.jpg': { filename: 'aaaaaaaaaaaaaaaphoto.jpg', href: remoteHref } },
    ]);
  });
});

describe('a submission', () => {
  // The stall outlasts the 61 seconds run off below, so it is the device's own time-out that ends
  // that upload; the other two fail without it.
  const faults: [string, Partial<FaultRule>][] = [
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a stall', { delayMs: 600000 }],
  ];
  it.each(faults)(
    'whose upload meets %s is not sent; the next try sends it once, its file linked and the server’s copy unchanged',
    async (_fault, fault) => {
      const job = await receivedJob();
      const photo = bytesOf(4096);
      await addFile(job, 'Photos', 'aaaaaaaaaaaaaaaphoto.jpg', photo);
      await saveAndFinish(job);
      const { jobStore } = app.services;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await server.admin.faults.add({ path: '^/api/attachments$', times: 1, ...fault });

      const sending = jobStore.submitJobs();
      await vi.waitFor(async () => expect(await server.admin.faults.list()).toEqual([]));
      // The time-out of a 4 KiB upload: 60 s, and a second for its first 32 KiB.
      await vi.advanceTimersByTimeAsync(61000);
      await sending;
      expect(await phone.submissionsOf(job.Id)).toEqual([]);
      // Still ready and no longer processing, the job is picked up again by the next call of
      // `submitJobs`.
      expect(job).toMatchObject({
        readyToSubmit: true,
        jsProperties: { processing: false, submitted: false },
      });
      expect(phone.logged(`Job ${job.Id} failed to submit.`)).toHaveLength(1);

      vi.useRealTimers();
      await jobStore.submitJobs();
      // The count covers both tries: the failed one left no upload on the server, so the single
      // copy is from the second.
      expect(await uploads()).toHaveLength(1);
      const { remoteHref } = await rowOf('aaaaaaaaaaaaaaaphoto.jpg');
      expect(await linksSent(job.Id)).toEqual([
        { 'aaaaaaaaaaaaaaaphoto.jpg': { filename: 'aaaaaaaaaaaaaaaphoto.jpg', href: remoteHref } },
      ]);
      expect(await serverCopy('aaaaaaaaaaaaaaaphoto.jpg')).toEqual([...photo]);
      const [sent] = await phone.submissionsOf(job.Id);
      // Index 2 is the field "Photos", after "Notes" and "Timed" in the order `receivedJob` builds
      // them.
      expect(
        (sent!.Fields as { Name: string; Attachments: { filename: string }[] }[])[2]!.Attachments,
      ).toEqual([expect.objectContaining({ filename: 'aaaaaaaaaaaaaaaphoto.jpg', Source: 'From Device' })]);
    },
  );

  it('whose upload’s answer was lost links the one copy it was told of, of the two the server keeps', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaaphoto.jpg', bytesOf(700));
    await saveAndFinish(job);
    // The fault strikes after the server has handled the request, so the file is kept there while
    // the device gets no answer and stores no address.
    await server.admin.faults.add({ path: '^/api/attachments$', times: 1, afterHandler: true, drop: true });

    await app.services.jobStore.submitJobs();
    expect(await uploads()).toHaveLength(1);
    await app.services.jobStore.submitJobs();

    // In order of arrival: the first copy is the one whose answer was lost, the second comes from
    // the repeated upload.
    const [lost, kept] = (await uploads()).map((upload) => (upload.body as { name: string }).name);
    const { remoteHref } = await rowOf('aaaaaaaaaaaaaaaphoto.jpg');
    expect(remoteHref).toBe(`${server.url}/api/files/${kept}`);
    expect(remoteHref).not.toContain(lost);
    expect(await linksSent(job.Id)).toEqual([
      { 'aaaaaaaaaaaaaaaphoto.jpg': { filename: 'aaaaaaaaaaaaaaaphoto.jpg', href: remoteHref } },
    ]);
  });

  it('carries no link to a file uploaded, then deleted and the job saved', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaagone.jpg', bytesOf(600, 1));
    await addFile(job, 'Photos', 'bbbbbbbbbbbbbbbkept.jpg', bytesOf(600, 2));
    const { attachmentStore } = app.services;
    await attachmentStore.sendAttachments();
    // The row has its address already and is only marked here; the save that follows deletes it,
    // and with it the link.
    await attachmentStore.deleteAttachment('aaaaaaaaaaaaaaagone.jpg');
    await saveAndFinish(job);

    await app.services.jobStore.submitJobs();
    const [links] = await linksSent(job.Id);
    expect(Object.keys(links!)).toEqual(['bbbbbbbbbbbbbbbkept.jpg']);
    const [sent] = await phone.submissionsOf(job.Id);
    expect(
      (sent!.Fields as { Attachments: { filename: string }[] }[])[2]!.Attachments.map(
        (entry) => entry.filename,
      ),
    ).toEqual(['bbbbbbbbbbbbbbbkept.jpg']);
  });

  it('whose files cannot be linked is not sent, logged, and is sent with its links at the next try', async () => {
    const job = await receivedJob();
    await addFile(job, 'Photos', 'aaaaaaaaaaaaaaaphoto.jpg', bytesOf(500));
    await saveAndFinish(job);
    const { database, jobStore } = app.services;
    // The real method is kept, bound to its database, before the spy replaces it, so that other
    // reads can pass through.
    const select = database.selectQuery.bind(database);
    let failed = false;
    // The read of the job's files and their addresses fails once.
    const reads = vi.spyOn(database, 'selectQuery').mockImplementation((description) => {
      // Matches a read that asks for the address as a column, as the one for the links does. The
      // reads for the upload name it only in their condition, so the file still goes up and just
      // the linking fails.
      if (!failed && 'remoteHref' in (description.Attachments ?? {})) {
        failed = true;
        return Promise.reject(new Error('disk unreadable'));
      }
      return select(description);
    });

    await jobStore.submitJobs();
    reads.mockRestore();
    expect(await phone.submissionsOf(job.Id)).toEqual([]);
    expect(phone.logged('Error occured whilst adding links to job')[0]).toMatchObject({
      level: 3,
      severity: 'error',
    });
    expect(job.jsProperties).toMatchObject({ processing: false, submitted: false });

    // The file got its address at the first try, so this one has only to link it and send the job.
    await jobStore.submitJobs();
    expect(Object.keys((await linksSent(job.Id))[0]!)).toEqual(['aaaaaaaaaaaaaaaphoto.jpg']);
  });
});
