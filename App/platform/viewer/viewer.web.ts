import type { FileStore } from '../files/FileStore';
import type { FileViewer } from './FileViewer';

/**
 * Types a browser shows without running anything of the file's own. Anything else (HTML, SVG,
 * XML) would run as a page of the app's origin, with its storage, so it is downloaded instead.
 */
const shownInTab =
  /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+)$/i;

// Long enough for the new tab or the download to take the blob; then its memory goes back.
const revokeAfterMs = 60_000;

/** The app writes its text files in UTF-8; without a charset a tab would read them as Latin-1. */
function blobType(mimeType: string): string {
  return /^text\//i.test(mimeType) && !/;\s*charset=/i.test(mimeType)
    ? `${mimeType};charset=utf-8`
    : mimeType;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** In the browser the file opens in a new tab, or downloads where a tab cannot show it safely. */
export class WebFileViewer implements FileViewer {
  constructor(private readonly files: FileStore) {}

  async open(path: string, mimeType: string): Promise<void> {
    const bytes = (await this.files.read(path)) as Uint8Array<ArrayBuffer>;
    const address = URL.createObjectURL(new Blob([bytes], { type: blobType(mimeType) }));
    setTimeout(() => URL.revokeObjectURL(address), revokeAfterMs);
    const tab = shownInTab.test(mimeType) ? window.open(address, '_blank') : null;
    if (tab) {
      tab.opener = null;
      return;
    }
    // A blocked pop-up, or a type not shown in a tab: hand the file over as a download.
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName(path);
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  }
}
