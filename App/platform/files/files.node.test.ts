/*
 * Runs the shared file-store checks against NodeFileStore on a real disk. Each test gets a fresh
 * temporary folder, deleted afterwards, with the store's root one level down in it so that stray
 * files beside the root can be seen.
 */
import { mkdtemp, rm, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './files.node';
import { fileStoreContract } from './files.contract';

describe('NodeFileStore', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'vlm-files-'));
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each(fileStoreContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      await contract.run(new NodeFileStore(path.join(folder, 'data')));
    },
  );

  it('writes nothing beside the data folder for a refused path', async () => {
    const store = new NodeFileStore(path.join(folder, 'data'));
    await store.write('inside.txt', 'x');
    await expect(store.write('../outside.txt', 'x')).rejects.toThrow('Refused file path');
    // The first write has made data; a write that escaped would have left outside.txt next to it.
    expect(await readdir(folder)).toEqual(['data']);
  });
});
