/*
 * Runs each check of the printer contract as its own test, with a new NodePrinter each time, so
 * its list of prints starts empty.
 */
import path from 'node:path';
import { describe, it } from 'vitest';
import { temporaryFolder } from '../../../fixtures/temporaryFolder';
import { NodeFileStore } from '../files/files.node';
import { printerContract } from './printer.contract';
import { NodePrinter } from './printer.node';

describe('NodePrinter', () => {
  it.each(printerContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const files = new NodeFileStore(path.join(temporaryFolder(), 'data'));
      const printer = new NodePrinter(files);
      await contract.run({
        printer,
        files,
        // A count above the prints made gives just those made, since `slice` stops at the end.
        printed: (count) =>
          Promise.resolve(
            printer.printed.slice(0, count).map(({ bytes }) => ({ pictures: [[...bytes]], text: '' })),
          ),
      });
    },
  );
});
