/*
 * Takes photos, videos and documents through a whole test app with scripted devices, and compares
 * the result with what is really in the data folder. A test opens the source sheet, taps a source,
 * hands the device its answer, closes the alerts it expects and then looks at the outcome, the
 * stored files and the log. Refusals matter most here: they must leave no copy, and they end
 * either as a plain error or as a cancellation, which decides whether the caller shows a message
 * of its own. Printing of stored pictures is checked at the end with the same app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { movieFile } from '../../fixtures/movieFile';
import { temporaryFolder } from '../../fixtures/temporaryFolder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { documentTypes } from '../attachments/mimeTypes';
import { logging } from '../constants';
import type { ScriptedAnswer } from '../platform/capture/scriptedCaptures.node';
import { isUserCancelled, type AllowedSources, type MediaChoice, type MediaSource } from './mediaCapture';

/**
 * Some texts differ from the ones built into the capture code, such as the one for a refused
 * document, so a matching alert shows that the dictionary was used. The document tests count on
 * the limit of 10 MB.
 */
const dictionary = {
  Common: { Cancel: 'Cancel', Done: 'Done', Error: 'Error', Okay: 'OK' },
  VlmActionSheetOptions: {
    Title: 'Options',
    PhotoAdd: 'Take photo',
    VideoAdd: 'Record video',
    GalleryAdd: 'From gallery',
  },
  AnyFile: {
    AddDocument: 'Add document',
    FileSizeLimitInMB: 10,
    AddDocumentError: 'The document could not be added.',
    ExceedsMaxSizeError: 'The document is larger than the limit.',
  },
  Media: {
    FailedToSaveMedia: 'The file could not be saved.',
    FailedToSaveVideo: 'The video could not be saved.',
    LongVideoDuration: 'Videos can be at most 30 seconds long.',
  },
};

/**
 * Nothing here decodes the picture: its type comes from the file name, and the bytes are just
 * compared with the stored ones.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9);
const megabyte = 1024 * 1024;

function device(): TestApp {
  const app = createTestApp({}, temporaryFolder());
  // Registered with the running test, so this helper has to be called inside one; the app is then
  // disposed even when the test fails.
  onTestFinished(() => app.dispose());
  app.services.dictionary.replace(dictionary);
  return app;
}

/** The files in "Attachments", and everything else in the data folder beside it but the log files. */
function stored(app: TestApp): { attachments: string[]; beside: string[] } {
  const data = path.join(app.folder, 'data');
  const list = (folder: string) => {
    // A folder that is not there cannot be listed and counts as empty, so a test that stored
    // nothing compares with an empty list.
    try {
      return readdirSync(folder).sort();
    } catch {
      return [];
    }
  };
  return {
    attachments: list(path.join(data, 'Attachments')),
    beside: list(data).filter((name) => name !== 'Attachments' && name !== 'logs'),
  };
}

function bytesOf(app: TestApp, name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(app.folder, 'data', 'Attachments', name)));
}

/** Opens the source choice and taps a source in it (or cancels it with undefined). */
function choose(
  app: TestApp,
  source: MediaSource | undefined,
  sources?: AllowedSources,
): Promise<MediaChoice> {
  // The method runs up to its first wait before it returns, so the sheet is expected to be open on
  // the next line, without waiting.
  const choice = app.services.mediaCapture.showMediaOptions(sources);
  const sheet = app.services.actionSheets.data.open;
  if (!sheet) throw new Error('No source choice shown');
  app.services.actionSheets.select(sheet, source);
  return choice;
}

/** Hands the capture of a source its answer: the camera's, the recorder's, or the picker's. */
function hand(app: TestApp, source: MediaSource, answer: ScriptedAnswer): void {
  const { camera, video, picker } = app.platform;
  // Gallery and documents share one picker. The answer is handed right after the tap, before the
  // app's code has gone on to ask the device, so the scripted devices have to hold it until then.
  ({ Photo: camera, Video: video, Gallery: picker, Files: picker })[source].hand(answer);
}

/** Takes media from a source; gives the result, or the failure, with the alerts shown on the way, closed. */
async function capture(
  app: TestApp,
  source: MediaSource,
  answer: ScriptedAnswer,
  expectedAlerts = 0,
): Promise<{ result?: MediaChoice; failure?: unknown; alerts: string[] }> {
  // Success and failure both become plain values at once, so a failure that comes while the alerts
  // are being closed is not reported as an unhandled rejection.
  const settled = choose(app, source, { photo: true, video: true, gallery: true, sharedFiles: true }).then(
    (result) => ({ result }),
    (failure: unknown) => ({ failure }),
  );
  hand(app, source, answer);
  const { popups } = app.services;
  const alerts: string[] = [];
  // The refusing code waits for its alert to be closed before it fails, so the alerts have to be
  // pressed away before the outcome is awaited; the other order would wait forever.
  while (alerts.length < expectedAlerts) {
    await vi.waitFor(() => expect(popups.data.open).toHaveLength(1));
    const [alert] = popups.data.open;
    if (!alert?.buttons[0]) throw new Error('An alert without its button');
    alerts.push(`${alert.title}: ${alert.messageHtml}`);
    popups.press(alert, alert.buttons[0]);
  }
  const outcome = await settled;
  // Catches an alert still open after the outcome. An unexpected alert the code waits for shows
  // differently: the outcome stays pending and the test times out.
  expect(popups.data.open).toEqual([]);
  return { ...outcome, alerts };
}

/**
 * The dots of the name are escaped but no other special characters, so a name with brackets or a
 * plus sign would need more than this.
 */
const deviceName = (name: string) => new RegExp(`^[A-Za-z0-9]{15}${name.replace(/\./g, '\\.')}$`);

describe('the choice of source', () => {
  it.each([
    ['nothing named: photo, video and gallery', undefined, ['Take photo', 'Record video', 'From gallery']],
    ['a photo field', { photo: true, gallery: true }, ['Take photo', 'From gallery']],
    [
      "the job's attachments",
      { photo: true, video: true, gallery: true, sharedFiles: true },
      ['Take photo', 'Record video', 'From gallery', 'Add document'],
    ],
  ])('offers the allowed sources in order: %s', (_name, sources, texts) => {
    const app = device();
    // The choice stays unanswered, as just the sheet is looked at; the catch takes a rejection
    // that might still come.
    void app.services.mediaCapture.showMediaOptions(sources).catch(() => undefined);
    const sheet = app.services.actionSheets.data.open;
    expect([sheet?.title, sheet?.cancel]).toEqual(['Options', 'Cancel']);
    expect(sheet?.choices.map((choice) => choice.text)).toEqual(texts);
  });

  it('cancelling the choice ends as cancelled, with nothing selected, shown or stored', async () => {
    const app = device();
    // The error is turned into a value; had the choice succeeded, its result would fail the next
    // check.
    const failure: unknown = await choose(app, undefined).catch((error: unknown) => error);
    expect(isUserCancelled(failure)).toBe(true);
    // The flag is set after a source is known, so a cancelled sheet does not touch it.
    expect(app.services.mediaCapture.data.isSelectingMedia).toBe(false);
    expect(app.services.popups.data.open).toEqual([]);
    expect(stored(app).attachments).toEqual([]);
  });

  it('a source chosen marks the media as being selected until the caller is done', async () => {
    const app = device();
    const choice = choose(app, 'Photo');
    // While the camera is open.
    await vi.waitFor(() => expect(app.platform.camera.requests).toHaveLength(1));
    expect(app.services.mediaCapture.data.isSelectingMedia).toBe(true);
    hand(app, 'Photo', { name: 'IMG_0042.JPG', bytes: jpeg });
    await choice;
    // The capture code sets the flag and does not clear it: the caller still has to work with the
    // result and resets it afterwards.
    expect(app.services.mediaCapture.data.isSelectingMedia).toBe(true);
  });

  it.each<[string, AllowedSources, string]>([
    ['photo and video', { photo: true, video: true, gallery: true }, 'both'],
    ['photo only', { photo: true, gallery: true }, 'images'],
    ['video only', { video: true, gallery: true }, 'videos'],
  ])('the gallery offers what the caller allows: %s', async (_name, sources, kinds) => {
    const app = device();
    const choice = choose(app, 'Gallery', sources);
    hand(app, 'Gallery', 'cancelled');
    // The cancellation is expected and dropped; what counts is the request the picker received.
    await choice.catch(() => undefined);
    expect(app.platform.picker.requests).toEqual([{ pick: 'media', kinds }]);
  });
});

describe('photos and pictures of the gallery', () => {
  // The upper-case extension finds its type too. An extension without a type, like the GIF's, does
  // not stop the capture: the file is kept and its type stays undefined.
  it.each<[MediaSource, string, string | undefined]>([
    ['Photo', 'IMG_0042.JPG', 'image/jpg'],
    ['Gallery', 'photo.JPG', 'image/jpg'],
    ['Gallery', 'plan.png', 'image/png'],
    ['Gallery', 'sketch.gif', undefined],
  ])(
    '%s %s is kept whole under a new 15-character id before its name, typed %s',
    async (source, name, type) => {
      const app = device();
      const { result } = await capture(app, source, { name, bytes: jpeg });
      expect(result?.source).toBe(source);
      expect(result?.file.type).toBe(type);
      expect(result?.file.name).toMatch(deviceName(name));
      expect(stored(app).attachments).toEqual([result?.file.name]);
      expect(bytesOf(app, result?.file.name ?? '')).toEqual(jpeg);
    },
  );

  // The part after the last slash or backslash counts; "C:evil.jpg" has neither, so its colon
  // becomes "_". A bare ".." is harmless once the id stands before it. Long names are cut to 200
  // bytes of UTF-8 with the extension kept: ".jpg" takes 4, leaving 196. That is 196 plain
  // letters, but 65 Japanese characters of 3 bytes (195), hence 32 pairs and one more, with none
  // split.
  it.each<[string, string]>([
    ['../../databases/vlmv5.db', 'vlmv5.db'],
    ['..\\..\\Attachments\\..\\evil.jpg', 'evil.jpg'],
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['C:evil.jpg', 'C_evil.jpg'],
    ['line\nbreak\u0000.jpg', 'line_break_.jpg'],
    ['IMG_VLMSeperator0042.JPG', 'IMG_0042.JPG'],
    ['..', '..'],
    [`${'long '.repeat(60)}.jpg`, `${'long '.repeat(60).slice(0, 196)}.jpg`],
    [`${'写真'.repeat(100)}.jpg`, `${'写真'.repeat(32)}写.jpg`],
  ])('a device name %j stays inside "Attachments" as %j', async (name, base) => {
    const app = device();
    const { result } = await capture(app, 'Gallery', { name, bytes: jpeg });
    expect(result?.file.name.slice(15)).toBe(base);
    // Looks beside "Attachments" as well, where a name that climbed out of the folder by one level
    // would show.
    expect(stored(app)).toEqual({ attachments: [result?.file.name], beside: [] });
  });
});

describe('videos', () => {
  // 30.5 seconds passes because a clip is kept below 31 seconds, which leaves room for a recorder
  // that stops slightly after its limit of 30.
  it.each<[MediaSource, number]>([
    ['Video', 30.5],
    ['Gallery', 30.5],
    ['Video', 12],
  ])('a %s clip of %s seconds is kept', async (source, seconds) => {
    const app = device();
    const { result } = await capture(app, source, { name: 'VID_0001.mp4', bytes: movieFile(seconds) });
    expect(result?.file.name).toMatch(deviceName('VID_0001.mp4'));
    // The name is compared with itself here; the check is for the type, and that a video carries
    // no size.
    expect(result?.file).toEqual({ name: result?.file.name, type: 'video/mp4' });
    expect(stored(app).attachments).toEqual([result?.file.name]);
  });

  it('the recording is asked to stop at 30 seconds', async () => {
    const app = device();
    await capture(app, 'Video', { name: 'VID_0001.mp4', bytes: movieFile(3) });
    expect(app.platform.video.requests.map((request) => request.limitSeconds)).toEqual([30]);
  });

  // Exactly 31 is already too long. Gallery clips are included because the recorder's own limit
  // does not hold for them, so the length check is what stops them.
  it.each<[MediaSource, number]>([
    ['Video', 31],
    ['Gallery', 31],
    ['Gallery', 95.25],
  ])('a %s clip of %s seconds is refused, told and logged, and leaves no copy', async (source, seconds) => {
    const app = device();
    const { failure, alerts } = await capture(
      app,
      source,
      { name: 'VID_0002.MOV', bytes: movieFile(seconds) },
      1,
    );
    expect(alerts).toEqual(['Error: Videos can be at most 30 seconds long.']);
    // Not a cancellation: the caller says that the attachment was not added.
    expect(failure).toBeInstanceOf(Error);
    expect(isUserCancelled(failure)).toBe(false);
    // The length is read from the copy in "Attachments", so a copy did exist for a moment and had
    // to be removed again.
    expect(stored(app).attachments).toEqual([]);
    const logged = app.logged.first('Videos can be at most 30 seconds long.');
    expect([logged?.level, logged?.severity]).toEqual([logging.levels.user, logging.severities.err]);
    // The alert gives the general rule, while the log also holds the measured length.
    expect(logged?.object.error).toContain(`Video taken was ${seconds} seconds and thus was not saved`);
  });

  it('a video whose length cannot be read is refused with its own alert and leaves no copy', async () => {
    const app = device();
    // The extension alone makes this a video, so it gets as far as the length check, and reading
    // the length fails there.
    const notAMovie = new TextEncoder().encode('Meter 4711');
    const { failure, alerts } = await capture(app, 'Gallery', { name: 'clip.mp4', bytes: notAMovie }, 1);
    expect(alerts).toEqual(['Error: The video could not be saved.']);
    expect(isUserCancelled(failure)).toBe(false);
    expect(stored(app).attachments).toEqual([]);
    expect(app.logged.first('The video could not be saved.')?.level).toBe(logging.levels.user);
  });
});

describe('documents', () => {
  // The content is filler: documents are judged by the extension of their name and by their size.
  const documentOf = (name: string, size: number) => ({ name, bytes: new Uint8Array(size).fill(0x25) });

  // The second document has exactly the limit, 10 × 1,048,576 = 10,485,760 bytes, and is accepted;
  // one is refused when it is larger.
  it.each([
    ['Meter report.PDF', 'application/pdf', 2048],
    ['Plan.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 10 * megabyte],
  ])('%s is kept with its type and size (%s)', async (name, type, size) => {
    const app = device();
    const { result } = await capture(app, 'Files', documentOf(name, size));
    expect(result?.file.name).toMatch(deviceName(name));
    expect(result).toEqual({ file: { name: result?.file.name, type, size }, source: 'Files' });
    expect(stored(app).attachments).toEqual([result?.file.name]);
    // The picker is asked for office files by type and by extension, yet the answer is checked
    // again after the pick, as the refusals below show.
    expect(app.platform.picker.requests).toEqual([
      {
        pick: 'document',
        types: {
          mimeTypes: documentTypes,
          extensions: ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'],
        },
      },
    ]);
  });

  // Without a dot, "README" has no type at all. 10.5 MB is 11,010,048 bytes, above the 10,485,760
  // allowed.
  it.each([
    ['a text file', 'notes.txt', 100, 'The document could not be added.'],
    ['a file without an extension', 'README', 100, 'The document could not be added.'],
    [
      'a document of 10.5 MB with a limit of 10',
      'Manual.pdf',
      10.5 * megabyte,
      'The document is larger than the limit.',
    ],
  ])('%s is refused with its alert alone, logged, and leaves no copy', async (_name, name, size, text) => {
    const app = device();
    const { failure, alerts } = await capture(app, 'Files', documentOf(name, size), 1);
    expect(alerts).toEqual([`Error: ${text}`]);
    // The alert said it: the caller shows nothing more.
    expect(isUserCancelled(failure)).toBe(true);
    // Type and size are checked before the copy is made, unlike a video's length, so there is
    // nothing to remove here.
    expect(stored(app).attachments).toEqual([]);
    // The log has the general text for a failed save, while the alert names the particular reason.
    expect(app.logged.first('The file could not be saved.')?.severity).toBe(logging.severities.err);
  });

  it('the same document picked twice in a row is kept twice', async () => {
    const app = device();
    const first = await capture(app, 'Files', documentOf('Manual.pdf', 512));
    const second = await capture(app, 'Files', documentOf('Manual.pdf', 512));
    const names = [first.result?.file.name, second.result?.file.name];
    // The new id before each name keeps the second copy from overwriting the first.
    expect(new Set(names).size).toBe(2);
    expect(stored(app).attachments).toEqual([...names].sort());
  });
});

describe('backing out', () => {
  it.each<MediaSource>(['Photo', 'Video', 'Gallery', 'Files'])(
    'a cancelled %s ends as cancelled, with no message, no log and no file',
    async (source) => {
      const app = device();
      const { failure } = await capture(app, source, 'cancelled');
      expect(isUserCancelled(failure)).toBe(true);
      // Entries at other levels are left out of this check; it covers what is logged for the
      // worker.
      expect(app.logged.entries.filter((entry) => entry.level === logging.levels.user)).toEqual([]);
      expect(stored(app).attachments).toEqual([]);
    },
  );

  it('a camera that breaks down fails with its error, for the caller to tell, and leaves no file', async () => {
    const app = device();
    const { failure } = await capture(app, 'Photo', new Error('Camera in use by another app'));
    // The error passes through unchanged: for a photo, no step turns a failure of the device into
    // an alert or a cancellation.
    expect(failure).toEqual(new Error('Camera in use by another app'));
    expect(stored(app).attachments).toEqual([]);
  });
});

describe('printing', () => {
  const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

  it('prints a picture of "Attachments" whole, with its type', async () => {
    const app = device();
    // Written straight into the folder under a name like the ones captures get, so printing is
    // tested without a capture before it.
    await app.platform.files.write('Attachments/k3Jd9QpLm2ZxB7aplan.png', png);
    expect(app.services.imagePrinting.canPrintImages()).toBe(true);
    await app.services.imagePrinting.printFile('k3Jd9QpLm2ZxB7aplan.png');
    expect(app.platform.printer.printed).toEqual([
      {
        path: 'Attachments/k3Jd9QpLm2ZxB7aplan.png',
        mimeType: 'image/png',
        title: 'k3Jd9QpLm2ZxB7aplan.png',
        bytes: png,
      },
    ]);
  });

  it.each([
    ['a missing file', 'missing.png', true],
    ['a name that leaves the folder', '../vlmv5.db', true],
    ['a device that cannot print', 'plan.png', false],
  ])('%s fails, logged as "Failed to print" at the high level', async (_name, fileName, canPrint) => {
    const app = device();
    // This file exists, so the last case, which asks for it, can fail for no reason but the
    // printer.
    await app.platform.files.write('Attachments/plan.png', png);
    app.platform.printer.canPrint = canPrint;
    expect(app.services.imagePrinting.canPrintImages()).toBe(canPrint);
    // The failure is logged and thrown on, so the caller can still tell the worker.
    await expect(app.services.imagePrinting.printFile(fileName)).rejects.toThrow();
    const logged = app.logged.first('Failed to print');
    expect([logged?.level, logged?.severity]).toEqual([logging.levels.high, logging.severities.err]);
    expect(app.platform.printer.printed).toEqual([]);
  });
});
