/*
 * Plays a worker using the media fields of an open job form: opening a field, adding a photo or
 * file, and acting on a row. The app's promises stay pending while a sheet or an alert waits for
 * an answer, so the tests start an action without awaiting it, answer through the helpers, and
 * await it last. `openForm` must run first, as it fills the shared `app` and `job`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { JobFormDevice, fieldOf, positionFix, required } from '../../fixtures/jobFormDevice';
import type { TestApp } from '../../fixtures/testApp';
import { fieldTypes } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { AttachmentEntry } from '../../wire';

let app: TestApp;
let job: CleanedJob;

// Only these timers and the date are faked. `vi.waitFor` moves faked timers forward at each check,
// so app delays pass while the helpers wait.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * It has no `Source`, which makes it a file of the server; the row cases add "From Device" to turn
 * the same entry into a device file.
 */
const serverPicture: AttachmentEntry = {
  LinkReference: 'att-meter',
  filename: 'meter.png',
  MimeType: 'image/png',
  Comment: 'Old meter',
};

async function openForm(): Promise<void> {
  // One field per path: photos can be added to the first, the second holds a server file to look
  // at, and the third has nothing to show.
  const fields = [
    field('Photos', fieldTypes.photoVideo, required({ Options: { CameraType: 'Photo', IsRequired: true } })),
    field('Previous', fieldTypes.attachment, { Attachments: [serverPicture] }),
    field('Nothing', fieldTypes.attachment),
  ];
  const opened = await JobFormDevice.opening(buildJob({}, fields));
  ({ job } = opened);
  ({ app } = opened.form);
  // The screens register their field screens; here a stand-in shows that one opened.
  for (const type of [fieldTypes.photoVideo, fieldTypes.attachment])
    app.services.modals.register(type, { screen: {} });
}

/** The source sheet's keys, once it shows. */
async function offered(): Promise<string[]> {
  // The sheet opens some steps after the action starts, so it is polled for. Awaiting the action
  // before calling this would hang, since the action itself waits for the choice.
  await vi.waitFor(() => expect(app.services.actionSheets.data.open).not.toBeNull());
  return app.services.actionSheets.data.open!.choices.map((choice) => choice.key);
}

/**
 * An undefined key closes the sheet without a choice. A sheet must already be open, so `offered`
 * comes first.
 */
function choose(key: string | undefined): void {
  const { actionSheets } = app.services;
  actionSheets.select(actionSheets.data.open!, key);
}

/** The device finds its position for the file being added. */
async function positionFound(): Promise<void> {
  const { position } = app.platform;
  // A fix delivered before the app watches the position would reach nobody, so the watch is
  // awaited first.
  await vi.waitFor(() => expect(position.watches.size).toBe(1));
  position.deliver(positionFix(52.1));
  position.deliver(positionFix(52.1));
}

/** The alert shown, by its name and text, closed as its OK does. */
async function alerted(): Promise<{ id: string; text: string }> {
  const { popups } = app.services;
  // Asking for exactly one popup also fails the test when an action raises two alerts.
  await vi.waitFor(() => expect(popups.data.open).toHaveLength(1));
  const popup = popups.data.open[0]!;
  // The action behind the alert goes on only after this press, so callers await it after
  // `alerted`, not before.
  popups.press(popup, popup.buttons[0]!);
  return { id: popup.id, text: popup.messageHtml };
}

async function attachmentFiles(): Promise<string[]> {
  const { files } = app.platform;
  return (await files.exists('Attachments'))
    ? (await files.list('Attachments')).map((entry) => entry.name)
    : [];
}

describe('opening a field', () => {
  it('a photo field shows its list, goes straight to the sources its camera type allows, and takes a photo with its comment', async () => {
    await openForm();
    const { mediaFields, attachmentStore, modals, textScreen, mediaCapture } = app.services;
    const photos = fieldOf(job, 'Photos');
    const changed = vi.fn();
    // This resolves once the list is on screen; the source sheet comes only with `listShown`.
    await mediaFields.openField(photos, changed);
    expect(modals.data.open.map((screen) => screen.name)).toEqual(['Photos']);
    expect(attachmentStore.data.options).toMatchObject({ Type: 'Photo', isField: true, readonly: false });

    const shown = mediaFields.listShown();
    // The field's camera type "Photo" leaves out "Video", and "Files" is not offered here as it is
    // on the job's tab.
    expect(await offered()).toEqual(['Photo', 'Gallery']);
    // The photo is handed over before the choice, so the camera has something to give when it is
    // launched.
    app.platform.camera.hand({ name: 'IMG_0042.JPG', bytes: jpeg });
    choose('Photo');
    await positionFound();
    await shown;

    expect(photos.Attachments).toEqual([expect.objectContaining({ MimeType: 'image/jpg', Comment: '' })]);
    // The field's own value follows its list: this text once a file is added, and empty again
    // after the last one is deleted.
    expect(photos.Data).toBe('Attachment Added');
    expect(changed).toHaveBeenCalledTimes(1);
    // The comment screen is already open on the new photo, with its comment still empty.
    expect(textScreen.data.context?.select.Data).toBe('');
    expect(mediaCapture.data.isSelectingMedia).toBe(false);
  });

  it('an attachment field without files says so and opens nothing; one with files shows them read-only', async () => {
    await openForm();
    const { mediaFields, modals, attachmentStore } = app.services;
    // Not awaited yet, because opening an empty field lasts until its alert is closed.
    const opening = mediaFields.openField(fieldOf(job, 'Nothing'));
    expect(await alerted()).toEqual({ id: 'NoAttachmentField', text: 'There are no files for this field.' });
    await opening;
    expect(modals.data.open).toEqual([]);

    await mediaFields.openField(fieldOf(job, 'Previous'));
    expect(attachmentStore.data.attachments).toEqual([
      expect.objectContaining({ LinkReference: 'att-meter' }),
    ]);
    expect(attachmentStore.data.options).toMatchObject({ isField: true, readonly: true });
    // For a read-only list this must return without offering sources; a sheet would keep the await
    // from ending.
    await mediaFields.listShown();
    expect(app.services.actionSheets.data.open).toBeNull();
  });

  it("the job's tab offers documents besides the camera, the video camera and the gallery", async () => {
    await openForm();
    const { mediaFields } = app.services;
    mediaFields.showJobList(job);
    const adding = mediaFields.addMedia();
    expect(await offered()).toEqual(['Photo', 'Video', 'Gallery', 'Files']);
    // Backing out of the sheet ends the adding quietly, with no file and no alert.
    choose(undefined);
    await adding;
    expect(job.Attachments).toEqual([]);
    expect(app.services.popups.data.open).toEqual([]);
  });
});

describe('a file the job cannot take', () => {
  it('is told with the attachment alert, logged for the worker, and its copy is not kept', async () => {
    await openForm();
    const { mediaFields } = app.services;
    mediaFields.showJobList(job);
    const adding = mediaFields.addMedia();
    // The keys don't matter here; the call only waits until there is a sheet to choose from.
    await offered();
    // A clip of a type outside the table: kept by the capture, refused by the job.
    app.platform.picker.hand({ name: 'clip.webm', bytes: new Uint8Array([1, 2, 3]) });
    choose('Gallery');
    await positionFound();
    expect(await alerted()).toEqual({ id: 'AddAttachmentFailed', text: 'The file could not be added.' });
    await adding;
    expect(job.Attachments).toEqual([]);
    // The capture had already stored its copy when the job refused it, so an empty folder shows
    // that the copy was removed again.
    expect(await attachmentFiles()).toEqual([]);
    expect(app.logged.all('Failed to save/edit media attachment.')).toHaveLength(1);
  });
});

describe('what a row offers', () => {
  // Two separate rules meet here: comments and deletion belong to device files, and printing needs
  // a picture and a device that prints. A server document meets neither and gets no actions.
  it.each([
    [
      'a picture of the device',
      { ...serverPicture, Source: 'From Device' },
      true,
      ['EditComments', 'DeleteAttachment', 'Print'],
    ],
    [
      'a picture of the device where nothing prints',
      { ...serverPicture, Source: 'From Device' },
      false,
      ['EditComments', 'DeleteAttachment'],
    ],
    ['a picture of the server', serverPicture, true, ['Print']],
    ['a document of the server', { ...serverPicture, MimeType: 'application/pdf' }, true, []],
  ])('%s', async (_case, record, canPrint, actions) => {
    await openForm();
    app.platform.printer.canPrint = canPrint;
    app.services.mediaFields.showJobList(job);
    expect(app.services.mediaFields.actions(record)).toEqual(actions);
  });

  it('a tap on a photo of the device edits its comment or deletes it, and the field follows', async () => {
    await openForm();
    const { mediaFields, textScreen } = app.services;
    const photos = fieldOf(job, 'Photos');
    const changed = vi.fn();
    await mediaFields.openField(photos, changed);
    const adding = mediaFields.addMedia();
    await offered();
    app.platform.camera.hand({ name: 'IMG_0042.JPG', bytes: jpeg });
    choose('Photo');
    await positionFound();
    await adding;
    // Adding leaves the comment screen open, and it is closed here so that the later edit opens
    // its own.
    textScreen.done();
    const [photo] = photos.Attachments!;

    const editing = mediaFields.rowTapped(photo!);
    expect(await offered()).toEqual(['EditComments', 'DeleteAttachment', 'Print']);
    choose('EditComments');
    await editing;
    // The text is typed into the screen's context and reaches the photo's comment through `done`.
    textScreen.data.context!.select.Data = 'Meter box';
    textScreen.done();
    expect(photo!.Comment).toBe('Meter box');

    const deleting = mediaFields.rowTapped(photo!);
    await offered();
    choose('DeleteAttachment');
    await deleting;
    expect(photos.Attachments).toEqual([]);
    expect(photos.Data).toBe('');
    // Once for the photo added and once for its deletion; editing the comment does not report a
    // change of the field.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a failed print and a failed delete are told with their alerts', async () => {
    await openForm();
    const { mediaFields, attachmentStore } = app.services;
    mediaFields.showJobList(job);
    // Not a picture the printer takes, and a file of the server, which cannot be deleted.
    await app.platform.files.write('Attachments/meter.png', new Uint8Array([1, 2, 3]));
    // `act` is called directly, as the action sheet would not offer deletion for a server file.
    const printing = mediaFields.act(serverPicture, 'Print');
    expect(await alerted()).toMatchObject({ id: 'PrintingFailed' });
    await printing;
    // The job has no files of its own, so the entry is put into the shown list by hand to give the
    // deletion something to refuse.
    attachmentStore.data.attachments.push(serverPicture);
    const deleting = mediaFields.act(serverPicture, 'DeleteAttachment');
    expect(await alerted()).toMatchObject({ id: 'DeleteAttachmentFailed' });
    await deleting;
    expect(app.logged.all('Print attachment failed.')).toHaveLength(1);
  });
});
