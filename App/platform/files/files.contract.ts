/*
 * Puts a file store through writing, reading, listing, copying and removing, judging each
 * operation by what the others then report. The checks leave their files behind, so a new one
 * needs a folder name that no other uses, or it may find their leftovers when a store is shared.
 * Wherever an operation has to fail, failureOf turns an unexpected success into the failure of the
 * check.
 */
import { check, checkEqual, failureOf, type ContractCheck } from '../contract';
import type { FileStore } from './FileStore';

async function sortedList(
  store: FileStore,
  folder: string,
): Promise<{ name: string; isDirectory: boolean; size?: number }[]> {
  // The port promises no order of entries, so they are sorted by name before being compared.
  return (await store.list(folder)).sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The values 0 to 255 once each, which shows up a store that passes bytes through a text encoding
 * on the way.
 */
const allBytes = Uint8Array.from({ length: 256 }, (_, index) => index);

/** What every FileStore adapter must do. Each check works in a folder of its own. */
export const fileStoreContract: ContractCheck<FileStore>[] = [
  {
    name: 'write creates a missing file and its folders; text reads back as text and as UTF-8 bytes',
    async run(store) {
      await store.write('write/new/a.txt', 'Grüße 1');
      checkEqual(await store.readText('write/new/a.txt'), 'Grüße 1', 'text');
      // The 7 characters take 9 bytes, as "ü" and "ß" need two each. Both sides are spread into
      // plain arrays because checkEqual compares JSON text, and a typed array is not written there
      // as a list.
      checkEqual(
        [...(await store.read('write/new/a.txt'))],
        [...new TextEncoder().encode('Grüße 1')],
        'bytes',
      );
    },
  },
  {
    name: 'write replaces a longer file whole',
    async run(store) {
      await store.write('replace/a.txt', 'a much longer first text');
      // The second text is shorter on purpose: overwriting in place without cutting the file would
      // leave "shorth longer first text".
      await store.write('replace/a.txt', 'short');
      checkEqual(await store.readText('replace/a.txt'), 'short', 'replaced text');
    },
  },
  {
    name: 'append creates a missing file, then adds to its end',
    async run(store) {
      // Neither the folder nor the file exists yet, so this first append has to create both.
      await store.write('append/log.txt', 'first', { append: true });
      await store.write('append/log.txt', '+second', { append: true });
      checkEqual(await store.readText('append/log.txt'), 'first+second', 'appended text');
    },
  },
  {
    name: 'bytes of every value round-trip, written and appended',
    async run(store) {
      await store.write('bytes/all.bin', allBytes);
      checkEqual([...(await store.read('bytes/all.bin'))], [...allBytes], 'written bytes');
      // 256 bytes do not divide by 3, so their base64 form ends in padding. An adapter that joined
      // encoded texts instead of bytes would show it here; the right result has 258 bytes.
      await store.write('bytes/all.bin', Uint8Array.of(0, 255), { append: true });
      checkEqual([...(await store.read('bytes/all.bin'))], [...allBytes, 0, 255], 'appended bytes');
    },
  },
  {
    name: 'exists tells files and folders from missing ones',
    async run(store) {
      await store.write('exists/folder/a.txt', 'a');
      check(await store.exists('exists/folder/a.txt'), 'the file exists');
      check(await store.exists('exists/folder'), 'the folder exists');
      check(!(await store.exists('exists/folder/b.txt')), 'a missing file does not');
      // A missing parent folder also has to give a plain false; a rejection would fail the check.
      check(!(await store.exists('exists/missing/a.txt')), 'a file in a missing folder does not');
    },
  },
  {
    name: 'list gives files with their sizes and folders by name; a missing folder fails; reading a missing file fails',
    async run(store) {
      // One character but two bytes in UTF-8, so the size of 2 expected below tells bytes from
      // characters.
      await store.write('list/a.txt', 'ä');
      await store.write('list/sub/b.txt', 'b');
      // Only direct entries count: "sub" appears without a size, and the b.txt inside it does not
      // appear at all.
      checkEqual(
        await sortedList(store, 'list'),
        [
          { name: 'a.txt', isDirectory: false, size: 2 },
          { name: 'sub', isDirectory: true },
        ],
        'entries',
      );
      await failureOf(() => store.list('list/missing'), 'list of a missing folder');
      await failureOf(() => store.read('list/missing.txt'), 'read of a missing file');
    },
  },
  {
    name: 'mkdir makes folders with their parents; an existing folder keeps its contents',
    async run(store) {
      await store.mkdir('mkdir/a/b');
      checkEqual(await sortedList(store, 'mkdir/a/b'), [], 'new folder');
      await store.write('mkdir/a/b/kept.txt', 'kept');
      // Repeated with a file inside, so an adapter that recreates the folder would lose kept.txt
      // and fail the next line.
      await store.mkdir('mkdir/a/b');
      checkEqual(await store.readText('mkdir/a/b/kept.txt'), 'kept', 'contents after a second mkdir');
    },
  },
  {
    name: 'remove of a missing file or folder is no failure',
    async run(store) {
      await store.remove('remove-missing/nothing.txt');
      // Here the parent folder is missing as well, which must be no failure either.
      await store.remove('remove-missing/no-folder/nothing.txt');
    },
  },
  {
    name: 'remove takes a file, or a folder with everything in it',
    async run(store) {
      await store.write('remove/keep.txt', 'keep');
      await store.write('remove/gone.txt', 'gone');
      await store.write('remove/folder/deep/a.txt', 'a');
      await store.remove('remove/gone.txt');
      await store.remove('remove/folder');
      // The neighbour has to survive both removals, with its 4 bytes.
      checkEqual(
        await sortedList(store, 'remove'),
        [{ name: 'keep.txt', isDirectory: false, size: 4 }],
        'what is left',
      );
    },
  },
  {
    name: 'copy makes a separate file in another folder, replacing what was there',
    async run(store) {
      await store.write('copy/source.bin', allBytes);
      await store.write('copy/target/copy.bin', 'an earlier, longer copy of something else');
      await store.copy('copy/source.bin', 'copy/target/copy.bin');
      checkEqual([...(await store.read('copy/target/copy.bin'))], [...allBytes], 'copied bytes');
      // Changing the copy and reading the source again shows that the two do not share their
      // contents, as a link would.
      await store.write('copy/target/copy.bin', 'changed');
      checkEqual([...(await store.read('copy/source.bin'))], [...allBytes], 'source after the copy changed');
      await failureOf(() => store.copy('copy/missing.bin', 'copy/other.bin'), 'copy of a missing file');
    },
  },
  {
    name: 'url gives an address for a file',
    async run(store) {
      await store.write('url/a.txt', 'a');
      const address = await store.url('url/a.txt');
      check(address.length > 0, 'an address');
    },
  },
  {
    name: 'paths that could leave the data folder are refused by every operation',
    async run(store) {
      // In order: a climb straight out, a climb hidden behind a folder ("refuse" goes one down,
      // the two ".." go two up), a backslash as separator, an absolute path and a drive letter.
      for (const path of [
        '../outside.txt',
        'refuse/../../outside.txt',
        'refuse\\outside.txt',
        '/outside.txt',
        'c:outside.txt',
      ]) {
        await failureOf(() => store.write(path, 'x'), `write "${path}"`);
        await failureOf(() => store.read(path), `read "${path}"`);
        // The one operation that may answer instead of failing: a rejection is turned into false,
        // so only true fails the check.
        check(!(await store.exists(path).catch(() => false)), `exists "${path}" is false or fails`);
        await failureOf(() => store.list(path), `list "${path}"`);
        await failureOf(() => store.mkdir(path), `mkdir "${path}"`);
        await failureOf(() => store.remove(path), `remove "${path}"`);
        await failureOf(() => store.copy('refuse/a.txt', path), `copy to "${path}"`);
      }
    },
  },
];
