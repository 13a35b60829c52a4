/*
 * Runs each chrome check as a Vitest test of its own, on a new NodePlatformChrome whose lock still
 * refuses.
 */
import { describe, it } from 'vitest';
import { NodePlatformChrome } from './chrome.node';
import { platformChromeContract } from './chrome.contract';

describe('NodePlatformChrome', () => {
  it.each(platformChromeContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      await contract.run(new NodePlatformChrome());
    },
  );
});
