import { reactive } from '@vue/reactivity';
import type { AttachmentEntry, AttachmentLink } from '../../wire';
import { common, logging } from '../constants';
import { kindOf, type FileKind } from '../attachments/mimeTypes';
import type { AppFiles } from '../files/appFiles';
import { safeFileName } from '../files/safeFileName';
import type { AppLog } from '../logging/appLog';
import type { Popups } from '../overlays/popups';

/** A picture or a video shown over the whole screen; a tap or Back closes it. */
export interface ShownFile {
  kind: 'image' | 'video';
  /** An address the screen can load. */
  url: string;
  title: string;
}

export interface FileShowDependencies {
  files: Pick<AppFiles, 'fileExists' | 'normalizeURL' | 'openSystemViewer'>;
  /** Downloads a linked file into a folder unless it is there (the job cleaning's). */
  download(link: AttachmentLink, folder?: string): Promise<void>;
  log: AppLog;
  /** Where the logout finds what is open over the screen, to close it. */
  popups: Pick<Popups, 'addModal'>;
  /** Tells the worker the file could not be opened (`SystemViewerLaunchFailed`). */
  showOpenFailure(): void;
}

const attachments = common.vlmAttachmentsDirectory;

/** Addresses made for the screen that the screen gives back are let go; only object URLs need it. */
function release(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/**
 * Files opened for the worker: pictures and videos over the whole screen, any other file in the
 * device's own viewer. A server file not on the device yet is downloaded first. A file that cannot
 * be opened is logged and told.
 */
export class FileShow {
  readonly data = reactive({ shown: null as ShownFile | null });

  constructor(private readonly deps: FileShowDependencies) {}

  /** The address through which a screen loads a file of a folder; `release` it when done. */
  address(fileName: string, folder: string = attachments): Promise<string> {
    return this.deps.files.normalizeURL(`${folder}/${safeFileName(fileName)}`);
  }

  release(url: string): void {
    release(url);
  }

  /** Opens a file of a job's list; a server file that is not on the device yet is downloaded first. */
  async openAttachment(record: AttachmentEntry, links: Record<string, AttachmentLink>): Promise<void> {
    const name = record.filename ?? '';
    const reference = record.LinkReference ?? '';
    const link = Object.hasOwn(links, reference) ? links[reference] : undefined;
    if (link && !(await this.present(name))) {
      try {
        await this.deps.download({ filename: name, href: link.href });
      } catch (error) {
        this.failed(error);
        return;
      }
    }
    await this.open(name, record.MimeType ?? '');
  }

  /** A picture or video over the whole screen, any other file in the device's viewer. */
  async open(fileName: string, mimeType: string, folder: string = attachments): Promise<void> {
    const kind: FileKind | undefined = kindOf(mimeType);
    if (kind !== 'image' && kind !== 'video') {
      await this.deps.files.openSystemViewer(fileName, mimeType, folder);
      return;
    }
    try {
      const url = await this.address(fileName, folder);
      this.close();
      this.data.shown = { kind, url, title: fileName };
      this.deps.popups.addModal('fileShow', { remove: () => this.close() });
    } catch (error) {
      this.failed(error);
    }
  }

  close(): void {
    const shown = this.data.shown;
    if (!shown) return;
    this.data.shown = null;
    release(shown.url);
  }

  private async present(name: string): Promise<boolean> {
    try {
      await this.deps.files.fileExists(name);
      return true;
    } catch {
      return false;
    }
  }

  private failed(error: unknown): void {
    this.deps.log.log(
      { message: 'Cannot open system viewer', error },
      logging.levels.high,
      logging.severities.err,
    );
    this.deps.showOpenFailure();
  }
}
