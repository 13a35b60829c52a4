/*
 * Lists the behaviour a settings store must show, as named checks that a test runner hands a store
 * one by one. No check uses another's keys, so they can run in any order, even on one store that
 * keeps its data.
 */
import { checkEqual, type ContractCheck } from '../contract';
import type { KeyValueStore } from './KeyValueStore';

/** What every KeyValueStore adapter must do. Each check uses keys of its own. */
export const keyValueStoreContract: ContractCheck<KeyValueStore>[] = [
  {
    name: 'a key never set reads as null',
    async run(store) {
      checkEqual(await store.get('contract.never-set'), null, 'missing key');
    },
  },
  {
    name: 'set stores the text exactly, and a second set replaces it',
    async run(store) {
      // The empty string must come back as "" and not as null, which is kept for missing keys.
      for (const value of ['first', '', ' padded ', 'Grüße 日本 🚀', JSON.stringify({ a: [1, null] })]) {
        await store.set('contract.exact', value);
        checkEqual(await store.get('contract.exact'), value, `value ${JSON.stringify(value)}`);
      }
    },
  },
  {
    name: 'keys are kept apart, whatever characters they hold',
    async run(store) {
      const keys = ['contract.apart', 'contract.Apart', 'contract.apart ', 'contract/apart:ü'];
      // Every key is written before the first is read, so keys that fall together show up: a store
      // ignoring case would read "value 1" for contract.apart, and one trimming spaces "value 2".
      for (const [index, key] of keys.entries()) await store.set(key, `value ${index}`);
      for (const [index, key] of keys.entries()) {
        checkEqual(await store.get(key), `value ${index}`, `key ${JSON.stringify(key)}`);
      }
    },
  },
  {
    name: 'remove takes the key and leaves the others; removing a missing key is no failure',
    async run(store) {
      await store.set('contract.remove.gone', 'gone');
      await store.set('contract.remove.kept', 'kept');
      await store.remove('contract.remove.gone');
      await store.remove('contract.remove.gone');
      await store.remove('contract.remove.never-set');
      checkEqual(await store.get('contract.remove.gone'), null, 'removed key');
      checkEqual(await store.get('contract.remove.kept'), 'kept', 'other key');
    },
  },
];
