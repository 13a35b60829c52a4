/*
 * Tests the removal of files left by earlier versions against real files on disk. Each test asks
 * for a temporary root folder, `layOut` writes old files into the folders that NodeLegacyFiles
 * gives for each place, and the cleanup then runs for a device of the chosen platform. What still
 * exists afterwards is the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { temporaryFolder } from '../../fixtures/temporaryFolder';
import { NodeDevice } from '../platform/device/device.node';
import { NodeLegacyFiles } from '../platform/legacy/legacy.node';
import type { LegacyPlace } from '../platform/legacy/LegacyFiles';
import type { PlatformName } from '../platform/device/Device';
import { EarlierVersionsCleanup } from './earlierVersionsCleanup';

let root: string;
beforeEach(() => {
  root = temporaryFolder('vlm-legacy-');
});

async function layOut(legacy: NodeLegacyFiles, files: [LegacyPlace, string][]): Promise<string[]> {
  return Promise.all(
    files.map(async ([place, name]) => {
      const file = path.join(legacy.folder(place), name);
      // A name may contain a subfolder, as 'Pictures/photo.jpg' does. With `recursive`, a folder
      // that already exists is no error, which matters because files of the same place are written
      // concurrently.
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, 'old');
      return file;
    }),
  );
}

function deviceOn(platform: PlatformName): NodeDevice {
  return new NodeDevice({ uuid: 'x', model: 'm', manufacturer: 'm', osVersion: '1', platform });
}

describe("removal of earlier versions' files", () => {
  it('removes what an earlier Android version left, and leaves other files alone', async () => {
    const legacy = new NodeLegacyFiles(root);
    const old = await layOut(legacy, [
      ['externalStorage', 'client_db'],
      ['externalStorage', 'db_ostrel-journal'],
      ['oldPackageData', 'Pictures/photo.jpg'],
      ['databases', 'vlm.db'],
    ]);
    // This file lies in the same 'databases' folder as 'vlm.db', so its survival shows that the
    // cleanup does not empty that folder wholesale.
    const [kept] = await layOut(legacy, [['databases', 'vlmv5.db']]);

    await new EarlierVersionsCleanup(legacy, deviceOn('android')).init();

    expect(old.filter((file) => existsSync(file))).toEqual([]);
    expect(existsSync(kept!)).toBe(true);
  });

  it('finds nothing to remove on a fresh iOS device and does not fail', async () => {
    // Nothing has been laid out under the root, so `init` has to resolve even though there are no
    // old files to find.
    await expect(
      new EarlierVersionsCleanup(new NodeLegacyFiles(root), deviceOn('ios')).init(),
    ).resolves.toBeUndefined();
  });
});
