/*
 * Runs the shared video contract against the Node camera, then checks the movie header parser
 * directly on hand-made bytes. Each contract case gets its own data folder, and the camera and the
 * case share one store over it, so the clip a case saves is the very file whose length `duration`
 * reads back.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { movieFile } from '../../../fixtures/movieFile';
import { temporaryFolder } from '../../../fixtures/temporaryFolder';
import { NodeFileStore } from '../files/files.node';
import { movieDuration } from './movieHeader';
import { videoContract } from './video.contract';
import { NodeVideoCamera } from './video.node';

describe('NodeVideoCamera', () => {
  it.each(videoContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const files = new NodeFileStore(path.join(temporaryFolder(), 'data'));
      const video = new NodeVideoCamera(files);
      const hand = (seconds: number) => video.hand({ name: 'VID_0001.mp4', bytes: movieFile(seconds) });
      await contract.run({
        video,
        files,
        recordAndStop: () => Promise.resolve(hand(1.2)),
        // Where the recorder stops by itself.
        recordOn: (limitSeconds) => Promise.resolve(hand(limitSeconds)),
        backOut: () => Promise.resolve(video.hand('cancelled')),
      });
    },
  );
});

// The last row states a box size of 256 (bytes 0, 0, 1, 0) in a file of 8 bytes, so the search for
// `moov` gives up with undefined.
describe('the movie header', () => {
  it.each([
    ['a 30.5-second clip', movieFile(30.5), 30.5],
    ['a clip of a coarser timescale', movieFile(31, 600), 31],
    ['no movie header', new TextEncoder().encode('Meter 4711'), undefined],
    [
      'a box that claims more than the file holds',
      Uint8Array.of(0, 0, 1, 0, 0x6d, 0x6f, 0x6f, 0x76),
      undefined,
    ],
  ])('%s', (_name, bytes, seconds) => {
    expect(movieDuration(bytes)).toBe(seconds);
  });
});
