/*
 * Runs `AppFiles` against a real file store in a temporary folder, so that results are read back
 * from disk rather than from mocks. Each test starts with an empty folder, a recording viewer, a
 * captured log and a list of alerts, which together show every way a failure can surface: a
 * rejection, a log entry or an alert. The tests then go through writing, listing, copying, removal
 * and opening, and after that through names and folders that point elsewhere. The last test
 * replaces the store with one that reports no file system.
 */
import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../platform/files/files.node';
import { RecordingFileViewer } from '../platform/viewer/viewer.node';
import { CapturedLog } from '../../fixtures/capturedLog';
import { temporaryFolder } from '../../fixtures/temporaryFolder';
import { AppFiles, type DictionaryKey } from './appFiles';

let folder: string;
let dataFolder: string;
let store: NodeFileStore;
let viewer: RecordingFileViewer;
let logged: CapturedLog;
let alerts: [DictionaryKey, DictionaryKey][];
let service: AppFiles;

/**
 * The viewer and the log are read when this runs, so `beforeEach` must set both before it builds
 * the service. `alerts` is looked up at each alert instead, through the closure.
 */
function serviceOver(files: NodeFileStore): AppFiles {
  return new AppFiles(files, viewer, logged.appLog, (title, text) => alerts.push([title, text]));
}

/** Every file below the temporary folder with its contents, to show that nothing else changed. */
async function tree(): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    // Keys carry the platform's own separator, which is why expectations build theirs with
    // `path.join`.
    if (entry.isFile()) found[path.relative(folder, file)] = await readFile(file, 'utf8');
  }
  return found;
}

beforeEach(() => {
  folder = temporaryFolder('vlm-filesystem-');
  // The data folder sits one level below the temporary one, so that a path climbing out of it
  // lands where a test can still see it.
  dataFolder = path.join(folder, 'data');
  store = new NodeFileStore(dataFolder);
  viewer = new RecordingFileViewer(store, path.join(folder, 'cache'));
  logged = new CapturedLog();
  alerts = [];
  service = serviceOver(store);
});

describe('writing files', () => {
  it('writes into "Attachments" by default, replacing an earlier file', async () => {
    await service.write('photo.jpg', { data: 'first version, longer' });
    // The second content is 3 bytes against 21 before it: a write that did not truncate would
    // leave the old tail behind.
    await service.write('photo.jpg', { data: Uint8Array.of(1, 2, 3) });
    expect([...(await readFile(path.join(dataFolder, 'Attachments', 'photo.jpg')))]).toEqual([1, 2, 3]);
  });

  it('appends to the end of an existing file and creates a missing one', async () => {
    await service.write('A.txt', { data: 'Cleared File ' }, 'logs/high', true);
    await service.write('A.txt', { data: '{"n":1}' }, 'logs/high', true);
    expect(await readFile(path.join(dataFolder, 'logs/high/A.txt'), 'utf8')).toBe('Cleared File {"n":1}');
  });

  it('logs a failed write at medium level and fails with "Failed to write file " and the name', async () => {
    // The data folder does not exist yet, so a plain file can take its name; no folder can then be
    // made below it and the write has to fail.
    await writeFile(path.join(folder, 'data'), 'a file where the data folder should be');
    // The anchors show that the platform's own error text is not joined to the message; it travels
    // as the `cause` and in the log entry.
    await expect(service.write('note.txt', { data: 'x' })).rejects.toThrow(/^Failed to write file note.txt$/);
    expect(logged.entries).toMatchObject([
      {
        object: { message: 'Failed to write file note.txt', folder: 'Attachments' },
        level: 2,
        severity: 'error',
      },
    ]);
  });
});

describe('finding, listing and copying files', () => {
  it('fileExists succeeds for a file of the folder and fails for a name that is not there', async () => {
    await service.write('logo.png', { data: 'png' }, 'vlmLogo');
    await expect(service.fileExists('logo.png', 'vlmLogo')).resolves.toBeUndefined();
    // Without a folder the lookup goes to "Attachments", so the file just written to "vlmLogo" is
    // not found.
    await expect(service.fileExists('logo.png')).rejects.toThrow('File not found: Attachments/logo.png');
  });

  it('lists files and folders by name; a missing folder fails with a message', async () => {
    await service.write('a.pdf', { data: 'a' });
    await service.createDirectory('Attachments/Adhoc');
    const entries = await service.listFilenames('Attachments');
    // Sorted here so that the test does not depend on the order in which the file system lists
    // entries.
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'a.pdf', isDirectory: false, size: 1 },
      { name: 'Adhoc', isDirectory: true },
    ]);
    // The wording of the platform's error is left open; what counts is an `Error` with some text,
    // which `withMessage` supplies if the platform's is empty.
    const failure: unknown = await service.listFilenames('nothing/here').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
  });

  it('copies a file into "Attachments" under its new name and gives the new file', async () => {
    await service.write('found.pdf', { data: 'document' }, 'Attachments/Adhoc');
    await expect(
      service.copyToLocalData('Attachments/Adhoc', 'found.pdf', 'job7_found.pdf'),
    ).resolves.toEqual({
      name: 'job7_found.pdf',
      path: 'Attachments/job7_found.pdf',
    });
    expect(await readFile(path.join(dataFolder, 'Attachments/job7_found.pdf'), 'utf8')).toBe('document');
  });

  it('reads an attachment as a data URL of its type', async () => {
    await service.write('dot.PNG', { data: Uint8Array.of(137, 80, 78, 71) });
    // The upper-case extension still finds its type because the lookup lowers it. Four bytes are
    // one full group of three and one left over, hence the two padding signs.
    expect(await service.base64String('dot.PNG')).toBe('data:image/png;base64,iVBORw==');
  });

  it('encodes a large file whole', async () => {
    // The step of 7 shares no factor with 256, so all byte values occur. The length leaves a
    // remainder of 1 when divided by 3, so the end of the encoding needs padding too.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7) % 256);
    await service.write('scan.bin', { data: bytes });
    const [prefix, encoded] = (await service.base64String('scan.bin')).split(',');
    expect(prefix).toBe('data:application/octet-stream;base64');
    expect(Buffer.from(encoded!, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('folders and removal', () => {
  it('creating a folder that exists and removing what is missing are no failures', async () => {
    await service.write('kept.txt', { data: 'kept' }, 'Attachments/Adhoc');
    await service.createDirectory('Attachments/Adhoc');
    await service.removeFile('Attachments', 'missing.jpg');
    await service.removeDirectory('Attachments', 'missing');
    await service.removeFolder('vlmLogo');
    // Unlike the three removals before it, this one passes a failure on to the caller, so the
    // await itself would fail the test if the store objected to a missing file.
    await service.removeAttachment('missing.jpg');
    expect(await tree()).toEqual({ [path.join('data', 'Attachments/Adhoc/kept.txt')]: 'kept' });
    // The quiet operations would hide a failure in the log; an empty log proves there was none.
    expect(logged.entries).toEqual([]);
  });

  it('removes folders with their contents, and single files', async () => {
    await service.write('a.txt', { data: 'a' }, 'Attachments/Adhoc');
    await service.write('b.jpg', { data: 'b' });
    await service.write('c.jpg', { data: 'c' });
    await service.write('A.txt', { data: 'log' }, 'logs/high');
    await service.removeFolder('Attachments/Adhoc');
    await service.removeDirectory('logs', 'high');
    await service.removeAttachment('b.jpg');
    await service.removeFile('Attachments', 'c.jpg');
    // An empty list, where a missing folder would reject, shows that the parent folder outlives
    // its contents.
    expect(await service.listFilenames('Attachments')).toEqual([]);
    expect(await service.listFilenames('logs')).toEqual([]);
  });
});

describe('the system viewer', () => {
  it('opens a copy of the file, and a second opening replaces the copy', async () => {
    await service.write('report.pdf', { data: 'version 1' });
    await service.openSystemViewer('report.pdf', 'application/pdf');
    // Only the stored file changes here; the viewer's copy still holds version 1 until the next
    // opening.
    await service.write('report.pdf', { data: 'version 2' });
    await service.openSystemViewer('report.pdf', 'application/pdf');
    const copy = path.join(folder, 'cache', 'report.pdf');
    expect(viewer.opened).toEqual([
      { copy, mimeType: 'application/pdf' },
      { copy, mimeType: 'application/pdf' },
    ]);
    expect(await readFile(copy, 'utf8')).toBe('version 2');
    expect(alerts).toEqual([]);
  });

  it('opens a file of another folder below the data folder', async () => {
    await service.write('found.pdf', { data: 'found' }, 'Attachments/Adhoc');
    await service.openSystemViewer('found.pdf', 'application/pdf', 'Attachments/Adhoc');
    expect(viewer.opened).toHaveLength(1);
  });

  it('shows the launch-failed alert and logs at high level when the file is missing', async () => {
    // The call resolves in spite of the missing file: the error is caught inside, so the alert and
    // the log entry are its only traces.
    await service.openSystemViewer('missing.pdf', 'application/pdf');
    expect(alerts).toEqual([
      [
        { group: 'Common', key: 'Error' },
        { group: 'Errors', key: 'SystemViewerLaunchFailed' },
      ],
    ]);
    expect(logged.entries).toMatchObject([
      { object: { message: 'Cannot open system viewer' }, level: 3, severity: 'error' },
    ]);
    expect(logged.entries[0]!.object.error).toContain('missing.pdf');
    expect(viewer.opened).toEqual([]);
  });
});

describe('names from outside', () => {
  // Besides path separators and "..", the names cover a drive colon, control characters and the
  // empty name, which joined to a folder would mean the folder itself.
  const hostile = ['../x', 'a/b', '..\\x', 'c:evil', 'nul\u0000.txt', 'line\nbreak', '..', ''];

  beforeEach(async () => {
    // Files that a name reaching outside "Attachments" would hit.
    await mkdir(path.join(dataFolder, 'Attachments/a'), { recursive: true });
    // From "Attachments", the name "../x" would resolve to this file, and "a/b" to the nested one
    // below.
    await writeFile(path.join(dataFolder, 'x'), 'data folder file');
    await writeFile(path.join(folder, 'x'), 'outside the data folder');
    await writeFile(path.join(dataFolder, 'Attachments/a/b'), 'nested file');
  });

  it.each(hostile)('refuses %j with an error naming it, and touches nothing', async (name) => {
    const before = await tree();
    const refusal = `Refused file name ${JSON.stringify(name)}`;
    await expect(service.write(name, { data: 'overwritten' })).rejects.toThrow(
      `Failed to write file ${name}`,
    );
    // The captured error is JSON text, so the quotes and backslashes of the refusal are escaped
    // once more there; the slice drops the outer quotes that `stringify` adds.
    expect(logged.entries[0]!.object.error).toContain(JSON.stringify(refusal).slice(1, -1));
    await expect(service.fileExists(name)).rejects.toThrow(refusal);
    await expect(service.base64String(name)).rejects.toThrow(refusal);
    await expect(service.removeAttachment(name)).rejects.toThrow(refusal);
    // The source "Attachments/a/b" exists, so the refusal can come only from the new name; the
    // next line turns this round and refuses the source name.
    await expect(service.copyToLocalData('Attachments/a', 'b', name)).rejects.toThrow(refusal);
    await expect(service.copyToLocalData('Attachments', name, 'copy.txt')).rejects.toThrow(refusal);
    // These three calls resolve even for a refused name. The removals only log it, while the
    // viewer call also raises the single alert counted at the end.
    await service.removeFile('Attachments', name);
    await service.removeDirectory('Attachments', name);
    await service.openSystemViewer(name, 'text/plain');
    expect(await tree()).toEqual(before);
    expect(viewer.opened).toEqual([]);
    expect(alerts).toHaveLength(1);
  });

  it('leaves a folder that would leave the data folder to the file store, which refuses it', async () => {
    await expect(service.write('x', { data: 'y' }, '..')).rejects.toThrow('Failed to write file x');
    await service.removeFolder('../..');
    await service.createDirectory('Attachments/../../escape');
    // "x" is the file set up beforehand. An "escape" entry would mean the folder was created
    // outside the data folder, and a missing "data" that the removal had climbed up.
    expect(await readdir(folder)).toEqual(['data', 'x']);
  });
});

it('has empty paths and runs no file operation where the device has no file system', async () => {
  // The override goes onto a fresh store, so `service` keeps its working one for the comparison in
  // the last line.
  const none = serviceOver(Object.assign(new NodeFileStore(dataFolder), { available: false }));
  expect(none.paths).toEqual({ data: '', attachments: '', adhoc: '' });
  await none.createDirectory('Attachments');
  await expect(none.write('a.txt', { data: 'a' })).rejects.toThrow('Failed to write file a.txt');
  await expect(none.listFilenames('Attachments')).rejects.toThrow('no file system');
  // Not even the data folder was made, so no operation reached the disk.
  expect(await readdir(folder)).toEqual([]);
  expect(service.paths).toEqual({ data: '', attachments: 'Attachments', adhoc: 'Attachments/Adhoc' });
});
