/*
 * Runs the shared browser contract against the recording adapter, with a new recorder for each
 * check.
 */
import { describe, it } from 'vitest';
import { RecordingBrowser } from './browser.node';
import { systemBrowserContract } from './browser.contract';

describe('RecordingBrowser', () => {
  it.each(systemBrowserContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const browser = new RecordingBrowser();
      await contract.run({
        browser,
        addresses: ['https://example.com/help', 'https://example.com/map?q=Grote%20Markt&z=12#pin'],
        // `count` can be ignored: `open` records the address before it returns.
        opened: () => Promise.resolve([...browser.opened]),
      });
    },
  );
});
