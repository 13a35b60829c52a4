/*
 * Runs the attachment store inside a whole app on a device fixture and compares what one file
 * leaves behind in several places: the list shown, the `Attachments` rows, the upload figures, the
 * field's `Data` and the log. `openForm` comes first in each test, as it sets the `form` and `app`
 * that the other helpers read. A list must then be shown, because the store works on the list it
 * was last given. Files are added through `add`, which plays the position fixes the store waits
 * for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf, positionFix, required } from '../../fixtures/jobFormDevice';
import type { TestApp } from '../../fixtures/testApp';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { AttachmentSource, NewFile } from './attachmentStore';

let form: JobFormDevice;
let app: TestApp;

// Only these timers and the date are faked; the date starts at a fixed moment so that capture
// times can be compared as text.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date'],
    now: new Date('2024-05-01T12:03:04+02:00'),
  }),
);
afterEach(() => vi.useRealTimers());

const photoField = (name: string, type: number = fieldTypes.photoVideo) =>
  field(name, type, required({ Options: { Visibility: { Default: true }, IsRequired: true } }));

async function openForm(fields = [field('Notes', 0), photoField('Photos')]): Promise<CleanedJob> {
  const opened = await JobFormDevice.opening(buildJob({}, fields));
  ({ form } = opened);
  ({ app } = form);
  return opened.job;
}

/** The worker shows the field's files, as its screen does before adding to them. */
function showField(job: CleanedJob, name: string): void {
  const { openJob, attachmentStore } = app.services;
  const shown = fieldOf(job, name);
  // Both calls are needed: the store fills or empties a field only when the open job has it
  // selected and the list is shown with `isField` true.
  openJob.setField(shown);
  // A field without files is given an array here, so that the store pushes into the very array the
  // field holds.
  attachmentStore.showList((shown.Attachments ??= []), { isField: true, Type: 'Photo' });
}

/** Adds a file while the device finds its position: two fixes, the second of the latitude given. */
async function add(file: NewFile, source: AttachmentSource = 'Photo', comment?: string, latitude = 52.1) {
  const { attachmentStore } = app.services;
  const { position } = app.platform;
  // Not awaited yet: the store asks for a position before anything else, and that completes only
  // with the fixes delivered below, once something is watching for them.
  const adding = attachmentStore.addAttachment('9001', file, comment, source);
  await vi.waitFor(() => expect(position.watches.size).toBe(1));
  position.deliver(positionFix(latitude));
  position.deliver(positionFix(latitude));
  return adding;
}

async function rows() {
  const result = await app.services.database.selectQuery({
    Attachments: {
      fileName: null,
      remoteHref: null,
      mimeType: null,
      saveState: null,
      timestamp: null,
      source: null,
    },
    where: { jobId: '9001' },
  });
  return result.rows;
}

describe('adding a file', () => {
  it('marks it where and when it was added, keeps its row pending, and drafts the job', async () => {
    const job = await openForm();
    // Shown without options, the list counts as the job's own: no field is filled and the row gets
    // no timestamp.
    app.services.attachmentStore.showList(job.Attachments);
    // The capture time is compared to the second, so the clock is set again in case opening the
    // job has run it on.
    vi.setSystemTime(new Date('2024-05-01T12:03:04+02:00'));
    await expect(add({ name: 'k3Jd9QpLm2ZxB7aIMG_0042.JPG', type: '.JPG' })).resolves.toBe(
      'k3Jd9QpLm2ZxB7aIMG_0042.JPG',
    );
    expect(job.Attachments).toEqual([
      {
        filename: 'k3Jd9QpLm2ZxB7aIMG_0042.JPG',
        LinkReference: 'k3Jd9QpLm2ZxB7aIMG_0042.JPG',
        Location: { Latitude: 52.1, Longitude: 4.9 },
        DateCaptured: '2024-05-01T12:03:04+02:00',
        Comment: '',
        MimeType: 'image/jpg',
        Source: 'From Device',
      },
    ]);
    // Only a photo for a field that records the time carries one.
    expect(await rows()).toEqual([
      {
        fileName: 'k3Jd9QpLm2ZxB7aIMG_0042.JPG',
        remoteHref: null,
        mimeType: 'image/jpg',
        saveState: 'add',
        timestamp: '',
        source: 'Photo',
      },
    ]);
    expect(app.services.attachmentStore.uploadState.jobs['9001']).toMatchObject({ files: 1, uploaded: 0 });
    // The draft is written after a delay on the faked timer, so the time is run off and the write
    // awaited before the stored row is read.
    await vi.advanceTimersByTimeAsync(2000);
    await app.services.drafts.settled();
    expect((await form.storedRow('Recovery', '9001'))?.Attachments).toEqual(job.Attachments);
  });

  // A type with a slash is kept as given; the others are looked up as extensions, with or without
  // the dot and in either case, so ".XLSX" finds the spreadsheet type.
  it.each([
    ['a MIME type', { name: 'a.png', type: 'image/png' }, 'image/png'],
    ['an extension without its dot', { name: 'clip.mp4', type: 'mp4' }, 'video/mp4'],
    [
      'a document’s extension',
      { name: 'report.xlsx', type: '.XLSX' },
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  ])('takes a file given %s with the type it names', async (_given, file, mimeType) => {
    const job = await openForm();
    app.services.attachmentStore.showList(job.Attachments);
    await add(file, 'Files');
    expect(job.Attachments[0]?.MimeType).toBe(mimeType);
    expect(await rows()).toEqual([expect.objectContaining({ mimeType, saveState: 'add' })]);
  });

  // The first is refused for its type, the second for its name, since its type is a valid one.
  // Both fail while the record is built, which comes before the row and the list are touched.
  it.each([
    ['an extension outside the table', { name: 'notes.txt', type: '.txt' }],
    ['a name that leaves the folder', { name: '../Jobs.db', type: 'image/png' }],
  ])('refuses a file given %s, logged as an error, adding nothing', async (_given, file) => {
    const job = await openForm();
    app.services.attachmentStore.showList(job.Attachments);
    await expect(add(file, 'Files')).rejects.toThrow();
    expect(job.Attachments).toEqual([]);
    expect(await rows()).toEqual([]);
    expect(form.logged('Attachment refused')[0]).toMatchObject({ level: 3, severity: 'error' });
  });

  // The last value is the field's `Data` after one file. A signature goes by the comment of the
  // first file in the list: with an empty one `Data` becomes null, which still counts as empty.
  it.each([
    ['a photo field', fieldTypes.photoVideo, '', 'Attachment Added'],
    ['an unsigned signature', fieldTypes.signature, '', null],
    ['a signature with the signer’s name', fieldTypes.signature, 'J. Smith', 'Attachment Added'],
  ])('fills %s that was empty, and empties it with its last file', async (_kind, type, comment, filled) => {
    const job = await openForm([photoField('Evidence', type)]);
    showField(job, 'Evidence');
    const { jobForm, attachmentStore } = app.services;
    await vi.advanceTimersByTimeAsync(50);
    expect(jobForm.data.pageValid).toBe(false);

    await add({ name: 'first.png', type: 'image/png' }, 'Drawing', comment);
    expect(fieldOf(job, 'Evidence').Data).toBe(filled);
    // This one has no comment. A field already filled is left as it is; the unsigned signature is
    // judged again, by the first file's empty comment, and stays null.
    await add({ name: 'second.png', type: 'image/png' }, 'Drawing');
    jobForm.setCalcFlags();
    await vi.advanceTimersByTimeAsync(50);
    expect(jobForm.data.pageValid).toBe(filled !== null);

    // One file is left in the list, so `Data` does not change; only the removal of the last one
    // sets it to "".
    await attachmentStore.deleteAttachment('first.png');
    expect(fieldOf(job, 'Evidence').Data).toBe(filled);
    await attachmentStore.deleteAttachment('second.png');
    expect(fieldOf(job, 'Evidence').Data).toBe('');
    // Even files added since the last save keep their rows, turned from "add" to "delete", until
    // the job is saved or reverted.
    expect(await rows()).toEqual([
      expect.objectContaining({ fileName: 'first.png', saveState: 'delete' }),
      expect.objectContaining({ fileName: 'second.png', saveState: 'delete' }),
    ]);
  });
});

describe('the worker’s changes', () => {
  it('edits a comment on the text screen; Done keeps it, and the job counts as changed', async () => {
    const job = await openForm();
    const { attachmentStore, textScreen, openJob, dictionary } = app.services;
    dictionary.group('Common')!.EnterComment = 'Enter a comment';
    showField(job, 'Photos');
    await add({ name: 'meter.jpg', type: '.jpg' }, 'Photo', 'before');
    // Adding the file has already marked the job as changed; clearing that lets the last check see
    // the edit alone.
    openJob.forgetChanges();

    await attachmentStore.editAttachment('meter.jpg');
    const select = textScreen.data.context!.select;
    expect([select.DisplayName, select.Data]).toEqual(['Enter a comment', 'before']);
    // This changes only the text screen's own value; the record gets it when `done` runs the
    // change the store handed over.
    select.Data = 'Meter 4711, reading taken after the reset';
    textScreen.done();
    expect(fieldOf(job, 'Photos').Attachments?.[0]?.Comment).toBe(
      'Meter 4711, reading taken after the reset',
    );
    expect(openJob.data.changesMade).toBe(true);
  });

  it('refuses, logged, to change or remove a file that came from the server', async () => {
    const job = await openForm();
    // Any source other than "From Device" makes the store refuse, before it reaches the row or the
    // list.
    job.Attachments.push({ filename: 'site-plan.pdf', LinkReference: 'site-plan.pdf', Source: 'Server' });
    const { attachmentStore } = app.services;
    attachmentStore.showList(job.Attachments);
    await expect(attachmentStore.deleteAttachment('site-plan.pdf')).rejects.toThrow();
    await expect(attachmentStore.editAttachment('site-plan.pdf')).rejects.toThrow();
    expect(job.Attachments).toHaveLength(1);
    expect(form.logged('A file from the server cannot be changed on the device')).toHaveLength(2);
  });
});

describe('going back to the saved job', () => {
  // Drops the job's draft, then puts the open job back to its saved version; the checks on the
  // rows show that this rolls back the attachments too.
  async function revert(): Promise<void> {
    await app.services.drafts.removeFromDrafts('9001');
    await app.services.openJob.revert();
  }

  it('takes away a file added since the save: its row, its record and its place in the uploads', async () => {
    const job = await openForm();
    showField(job, 'Photos');
    await add({ name: 'added.jpg', type: '.jpg' });
    // The row is still "add", so the rollback deletes it and returns its name, by which the upload
    // figures forget the file.
    await revert();
    expect(await rows()).toEqual([]);
    expect(fieldOf(job, 'Photos').Attachments).toEqual([]);
    expect(app.services.attachmentStore.uploadState).toEqual({ files: {}, jobs: {} });
  });

  it('keeps an uploaded file deleted since the save, settled with its address, not to be uploaded again', async () => {
    const record = {
      filename: 'kept.jpg',
      LinkReference: 'kept.jpg',
      MimeType: 'image/jpg',
      Source: 'From Device',
    };
    const job = await openForm();
    // Saved with the job, and uploaded since.
    fieldOf(job, 'Photos').Attachments!.push(record);
    // Saves the job with the record in its field, so that the revert has a version holding the
    // file to go back to.
    await app.services.jobStore.insertJob(job);
    const href = 'http://127.0.0.1/api/files/up-0123456789ab.jpg';
    // The row as an upload and a save leave it: with an address and no pending state.
    await app.services.database.insertQuery({
      Attachments: {
        jobId: '9001',
        fileName: 'kept.jpg',
        remoteHref: href,
        mimeType: 'image/jpg',
        saveState: null,
      },
    });
    showField(job, 'Photos');
    await app.services.attachmentStore.deleteAttachment('kept.jpg');
    expect(fieldOf(job, 'Photos').Attachments).toEqual([]);

    await revert();
    // Deleting changed only the save state, so clearing that is enough to bring the row back with
    // its address.
    expect(await rows()).toEqual([
      expect.objectContaining({ fileName: 'kept.jpg', remoteHref: href, saveState: null }),
    ]);
    expect(fieldOf(job, 'Photos').Attachments).toEqual([record]);
    // A round takes only rows without an address. The test puts no such file in the device's
    // folder, so an attempt to upload it would show up in the log.
    await app.services.attachmentStore.sendAttachments();
    expect(form.logged('Failed to upload file.')).toEqual([]);
  });
});
