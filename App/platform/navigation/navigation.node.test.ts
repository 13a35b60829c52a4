/*
 * Runs the navigation contract against a RecordingNavigation made anew for each check, so that the
 * list of hand-offs starts empty.
 */
import { describe, it } from 'vitest';
import { RecordingNavigation } from './navigation.node';
import { navigationContract } from './navigation.contract';

describe('RecordingNavigation', () => {
  it.each(navigationContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const launcher = new RecordingNavigation();
      await contract.run({
        launcher,
        webLink: ({ latitude, longitude }) => `https://maps.example/dir/${latitude},${longitude}`,
        // Needs no wait for the count: a hand-off is recorded before its promise resolves.
        handedOver: () => Promise.resolve(launcher.handedOver.map((entry) => entry.destination)),
      });
    },
  );
});
