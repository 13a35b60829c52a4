import type { AttachmentEntry } from '../../wire';
import type { JobUpload, UploadsState } from '../attachments/uploadProgress';

/** What a row says of its file beyond its comment: not on the device yet, or not on the server yet. */
export interface FileMark {
  state: 'notDownloaded' | 'waiting' | 'uploading' | 'failed';
  text: string;
}

const kiB = 1024;
const MiB = kiB * 1024;

/** "512 B", "40 KB", "2.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < kiB) return `${bytes} B`;
  if (bytes < MiB) return `${Math.round(bytes / kiB)} KB`;
  return `${(bytes / MiB).toFixed(1)} MB`;
}

const ofTotal = (sent: number, total: number) => `${sizeText(sent)} of ${sizeText(total)}`;

/**
 * The mark of a file of a job: a server file whose download failed (`filesNotDownloaded` names its
 * link reference), or a device file still to upload, with the bytes sent while it goes.
 */
export function fileMark(
  record: AttachmentEntry,
  notDownloaded: readonly string[] | undefined,
  uploads: Readonly<UploadsState>,
): FileMark | undefined {
  if (record.LinkReference && notDownloaded?.includes(record.LinkReference)) {
    return { state: 'notDownloaded', text: 'Not downloaded yet: tap to try again' };
  }
  const upload = record.filename ? uploads.files[record.filename] : undefined;
  if (!upload || upload.state === 'uploaded') return undefined;
  if (upload.state === 'uploading') {
    const progress = upload.total > 0 ? `: ${ofTotal(upload.sent, upload.total)}` : '';
    return { state: 'uploading', text: `Uploading${progress}` };
  }
  if (upload.state === 'failed') {
    return { state: 'failed', text: 'Not uploaded yet: the upload failed and is tried again' };
  }
  return { state: 'waiting', text: 'Not uploaded yet' };
}

/** A job's files on their way, for its outbox row: "Uploading files: 1 of 3 sent, 1.2 MB of 4.0 MB". */
export function jobUploadText(upload: Readonly<JobUpload> | undefined): string | undefined {
  if (!upload || upload.files === 0) return undefined;
  const bytes = upload.total > 0 ? `, ${ofTotal(upload.sent, upload.total)}` : '';
  const failed = upload.failed > 0 ? `; ${upload.failed} failed, tried again` : '';
  return `Uploading files: ${upload.uploaded} of ${upload.files} sent${bytes}${failed}`;
}
