/*
 * Runs the shared camera contract against the Node camera, with the test's own hand-over in place
 * of a shutter.
 */
import path from 'node:path';
import { describe, it } from 'vitest';
import { temporaryFolder } from '../../../fixtures/temporaryFolder';
import { samples } from '../capture/sampleFiles';
import { NodeFileStore } from '../files/files.node';
import { cameraContract } from './camera.contract';
import { NodeCamera } from './camera.node';

describe('NodeCamera', () => {
  it.each(cameraContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const files = new NodeFileStore(path.join(temporaryFolder(), 'data'));
      const camera = new NodeCamera(files);
      await contract.run({
        camera,
        files,
        // The contract calls `takePhoto` first and `shoot` after it, so the photo is handed to a
        // request already made.
        shoot: () => Promise.resolve(camera.hand({ name: 'IMG_0042.JPG', bytes: samples.jpeg })),
        backOut: () => Promise.resolve(camera.hand('cancelled')),
      });
    },
  );
});
