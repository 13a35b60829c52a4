/*
 * Runs the network contract against a NodeNetwork made anew for each check, which starts connected
 * by wifi.
 */
import { describe, it } from 'vitest';
import { NodeNetwork } from './network.node';
import { networkContract } from './network.contract';

describe('NodeNetwork', () => {
  it.each(networkContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const network = new NodeNetwork();
      await contract.run({
        network,
        // The listeners are called before set returns, so the change is complete when this
        // resolves.
        goOffline: () => Promise.resolve(network.set({ connected: false, type: 'none' })),
        goOnline: () => Promise.resolve(network.set({ connected: true, type: 'wifi' })),
      });
    },
  );
});
