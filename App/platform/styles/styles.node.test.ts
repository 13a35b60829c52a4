import { describe, it } from 'vitest';
import { RecordingStyleSheets } from './styles.node';
import { styleSheetsContract } from './styles.contract';

describe('RecordingStyleSheets', () => {
  it.each(styleSheetsContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const styles = new RecordingStyleSheets();
      // Each sheet of these checks holds one rule, written in the browser's own form.
      await contract.run({
        styles,
        rulesInForce: () => Promise.resolve([...styles.installed.values()].filter((css) => css !== '')),
      });
    },
  );
});
