import { describe, it } from 'vitest';
import { NodeBarcodeScanner } from './scanner.node';
import { barcodeScannerContract } from './scanner.contract';

// Under Node the scanner is always there: a test answers each scan, so the home without one is the browser's.
describe('NodeBarcodeScanner', () => {
  it.each(barcodeScannerContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const scanner = new NodeBarcodeScanner();
      await contract.run({
        scanner,
        showCode: (text) => Promise.resolve(scanner.answer({ kind: 'scanned', text })),
      });
    },
  );
});
