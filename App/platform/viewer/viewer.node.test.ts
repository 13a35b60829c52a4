/*
 * Runs the shared viewer contract against the recording viewer with real files on disk. A subclass
 * reads each copy back as soon as it is written, and the contract compares those texts with what
 * it stored. Data and cache are sibling folders under a temporary one that is made before each
 * case and removed after it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NodeFileStore } from '../files/files.node';
import { RecordingFileViewer } from './viewer.node';
import { fileViewerContract } from './viewer.contract';

/** Reads each copy when it is handed over: a later open of the same file replaces the copy. */
class ReadingViewer extends RecordingFileViewer {
  readonly handed: string[] = [];

  override async open(file: string, mimeType: string): Promise<void> {
    await super.open(file, mimeType);
    // The base class records the copy before it resolves, so the last entry belongs to this call
    // as long as opens are awaited one by one.
    const copy = this.opened.at(-1)?.copy;
    if (copy) this.handed.push(await readFile(copy, 'utf8'));
  }
}

describe('RecordingFileViewer', () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'vlm-viewer-'));
  });

  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each(fileViewerContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const files = new NodeFileStore(path.join(folder, 'data'));
      const viewer = new ReadingViewer(files, path.join(folder, 'cache'));
      await contract.run({ viewer, files, handedOver: () => Promise.resolve([...viewer.handed]) });
    },
  );
});
