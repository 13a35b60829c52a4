/*
 * Opens files of a job through `FileShow` on a logged-on device, with links that point at the
 * reference server. Pictures end in `data.shown` and documents in the device's viewer, while
 * failures must reach both the alert and the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import type { AttachmentEntry, AttachmentLink } from '../../wire';

const server = useReferenceServer();
let app: TestApp;
let links: Record<string, AttachmentLink>;

beforeEach(async () => {
  app = await loggedOnDevice(server);
  const at = (name: string) => ({ filename: name, href: `${server.url}/api/files/${name}` });
  // "att-lost" has a link but no file behind it, so its download fails; a reference left out of
  // this map gets no download at all.
  links = { 'att-meter': at('meter-photo.png'), 'att-plan': at('site-plan.pdf'), 'att-lost': at('lost.png') };
});

const entry = (LinkReference: string, filename: string, MimeType: string): AttachmentEntry => ({
  LinkReference,
  filename,
  MimeType,
});

/** The alerts shown, by their texts. */
const alerts = () => app.services.popups.data.open.map((popup) => popup.messageHtml);

describe('opening a file of a job', () => {
  it('fetches a server picture not on the device yet and shows it over the screen, until the logout closes what is open', async () => {
    const { fileShow } = app.services;
    // With the picture gone the presence check fails, which forces the download before the picture
    // is shown.
    await app.platform.files.remove('Attachments/meter-photo.png');
    await fileShow.openAttachment(entry('att-meter', 'meter-photo.png', 'image/png'), links);
    expect(fileShow.data.shown).toMatchObject({ kind: 'image', title: 'meter-photo.png' });
    expect(await app.platform.files.exists('Attachments/meter-photo.png')).toBe(true);
    // `open` registered its own `close` as the modal's remover, and that is what empties `shown`.
    app.services.popups.closeModals();
    expect(fileShow.data.shown).toBeNull();
  });

  it("opens a document in the device's viewer", async () => {
    await app.services.fileShow.openAttachment(entry('att-plan', 'site-plan.pdf', 'application/pdf'), links);
    expect(app.platform.viewer.opened.map((opened) => opened.mimeType)).toEqual(['application/pdf']);
  });

  // The two cases fail at different steps: the first in the download, the second in the viewer, as
  // it has no link to download from.
  it.each([
    ['a picture the server no longer has', entry('att-lost', 'lost.png', 'image/png')],
    ['a document that is nowhere', entry('att-none', 'gone.pdf', 'application/pdf')],
  ])('tells the worker it cannot open %s, and logs it', async (_case, record) => {
    await app.services.fileShow.openAttachment(record, links);
    // One alert, not two: after a failed download `openAttachment` returns without trying to open
    // the file.
    expect(alerts()).toEqual(['The file could not be opened.']);
    expect(app.logged.all('Cannot open system viewer')).toHaveLength(1);
  });
});
