/*
 * Runs both sets of legacy checks against NodeLegacyFiles, in a temporary folder made for each
 * test and deleted after it. The first set needs only the adapter. The second also gets lay and
 * exists, which ask the adapter where a place is but then work on the disk directly, so remove is
 * not judged by its own code.
 */
import { mkdtemp, rm, mkdir, writeFile, access } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NodeLegacyFiles } from './legacy.node';
import { legacyFilesContract, legacyPlacesContract } from './legacy.contract';

describe('NodeLegacyFiles', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'vlm-legacy-'));
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each(legacyFilesContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      await contract.run(new NodeLegacyFiles(folder));
    },
  );

  it.each(legacyPlacesContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const legacy = new NodeLegacyFiles(folder);
      await contract.run({
        legacy,
        async lay(place, name, text) {
          const file = path.join(legacy.folder(place), name);
          await mkdir(path.dirname(file), { recursive: true });
          await writeFile(file, text);
        },
        // access resolves without a value when the path can be reached and rejects otherwise, so
        // both outcomes are mapped to a boolean.
        exists: (place, name) =>
          access(path.join(legacy.folder(place), name)).then(
            () => true,
            () => false,
          ),
      });
    },
  );
});
