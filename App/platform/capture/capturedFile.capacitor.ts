import { Directory, Filesystem } from '@capacitor/filesystem';
import { splitStorePath } from '../files/storePath';
import { nameOfAddress, type CaptureOutcome } from './CapturedFile';

/** The web view's address of a device file ("http://localhost/_capacitor_file_/…") as the file's own. */
function nativeAddress(address: string): string {
  const marker = '/_capacitor_file_';
  const at = address.indexOf(marker);
  return at >= 0 ? `file://${address.slice(at + marker.length)}` : address;
}

async function copyInto(address: string, path: string): Promise<void> {
  const target = splitStorePath(path).join('/');
  if (address.startsWith('file:')) {
    await Filesystem.deleteFile({ path: target, directory: Directory.Data }).catch(() => undefined);
    await Filesystem.copy({ from: address, to: target, toDirectory: Directory.Data });
    return;
  }
  // Another app's content ("content://…") cannot be copied by path; it is read and written whole.
  const { data } = await Filesystem.readFile({ path: address });
  if (typeof data !== 'string') throw new Error('The device gave the file in a form it cannot store');
  await Filesystem.writeFile({ path: target, directory: Directory.Data, data, recursive: true });
}

/** A file the device handed over by its address; its size is asked of the device when not given. */
export async function capturedDeviceFile(
  address: string,
  known: { name?: string; size?: number } = {},
): Promise<CaptureOutcome> {
  const source = nativeAddress(address);
  const size = known.size ?? (await Filesystem.stat({ path: source })).size;
  return {
    kind: 'captured',
    file: {
      name: known.name || nameOfAddress(source),
      size,
      saveTo: (path) => copyInto(source, path),
    },
  };
}
