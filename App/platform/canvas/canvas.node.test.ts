/*
 * Runs the canvas contract against the kept scene; it needs no page, so `host` gives no element.
 */
import { describe, it } from 'vitest';
import { SceneCanvases } from './canvas.node';
import { objectCanvasContract } from './canvas.contract';

describe('SceneCanvases', () => {
  it.each(objectCanvasContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      await contract.run({ canvases: new SceneCanvases(), host: () => undefined });
    },
  );
});
