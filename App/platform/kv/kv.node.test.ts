/*
 * Runs the shared key-value checks against the in-memory store, with a new store for each check.
 */
import { describe, it } from 'vitest';
import { MemoryKeyValueStore } from './kv.node';
import { keyValueStoreContract } from './kv.contract';

describe('MemoryKeyValueStore', () => {
  it.each(keyValueStoreContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      await contract.run(new MemoryKeyValueStore());
    },
  );
});
