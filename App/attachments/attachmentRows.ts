import { sqlCondition, type Conditions, type LocalDatabase } from '../database/localDatabase';

/** Where a device file came from. */
export type AttachmentSource = 'Photo' | 'Video' | 'Gallery' | 'Files' | 'Drawing';

/** "add" and "delete" wait for the job's next save (or revert); null is settled. */
export type SaveState = 'add' | 'delete' | null;

/** A row of `Attachments`: one device file of a job, until the job leaves the device. */
export interface AttachmentRow {
  jobId: string;
  fileName: string;
  /** Where the server keeps the file; null until it is uploaded. */
  remoteHref: string | null;
  mimeType: string;
  saveState: SaveState;
  /** When a photo for a field that records it was taken (sent as "X-Watermark-Date"); else "". */
  timestamp: string;
  source: string;
}

/** A row still to be uploaded, as the upload needs it. */
export type RowToUpload = Pick<AttachmentRow, 'jobId' | 'fileName' | 'mimeType' | 'timestamp'>;

const toUpload = { jobId: null, fileName: null, mimeType: null, timestamp: null };
const notUploaded = () => sqlCondition('IS NULL');

/** Text columns as text: a row written by an earlier version may hold null where this one writes "". */
function uploadRow(row: Record<string, unknown>): RowToUpload {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    jobId: text(row.jobId),
    fileName: text(row.fileName),
    mimeType: text(row.mimeType),
    timestamp: text(row.timestamp),
  };
}

/**
 * The statements on `Attachments`, in one place. The file name is unique on the device, so a row
 * is found by it alone where its job's id may have changed meanwhile (a template saved as a job).
 */
export class AttachmentRows {
  constructor(
    private readonly database: Pick<
      LocalDatabase,
      'insertQuery' | 'updateQuery' | 'deleteQuery' | 'selectQuery'
    >,
  ) {}

  /** A new file of the job, pending until the job is saved; a row of that name is replaced. */
  add(row: Omit<AttachmentRow, 'remoteHref' | 'saveState'>): Promise<void> {
    return this.database.insertQuery({ Attachments: { ...row, remoteHref: null, saveState: 'add' } }, true);
  }

  /** Marks the file's row for removal at the next save, every other column as it was. */
  markDeleted(fileName: string): Promise<void> {
    return this.database.updateQuery({ Attachments: { saveState: 'delete' }, where: { fileName } });
  }

  /** The job was saved: rows marked for removal go, added ones are settled. */
  async commit(jobId: string): Promise<void> {
    await this.database.deleteQuery({ Attachments: { jobId, saveState: 'delete' } });
    await this.database.updateQuery({ Attachments: { saveState: null }, where: { jobId, saveState: 'add' } });
  }

  /** The job went back to its saved version: added rows go, rows marked for removal are settled. */
  async rollback(jobId: string): Promise<string[]> {
    const added = await this.database.selectQuery<string>({
      Attachments: { fileName: null },
      where: { jobId, saveState: 'add' },
    });
    await this.database.deleteQuery({ Attachments: { jobId, saveState: 'add' } });
    await this.database.updateQuery({
      Attachments: { saveState: null },
      where: { jobId, saveState: 'delete' },
    });
    return added.rows;
  }

  moveToJob(oldId: string, newId: string): Promise<void> {
    return this.database.updateQuery({ Attachments: { jobId: newId }, where: { jobId: oldId } });
  }

  deleteJob(jobId: string): Promise<void> {
    return this.database.deleteQuery({ Attachments: { jobId } });
  }

  /** Every row not yet uploaded, whatever its save state; only the job's when one is named. */
  async toUpload(jobId?: string): Promise<RowToUpload[]> {
    const where: Conditions = { remoteHref: notUploaded() };
    if (jobId !== undefined) where.jobId = jobId;
    const rows = await this.database.selectQuery<Record<string, unknown>>({ Attachments: toUpload, where });
    return rows.rows.map(uploadRow);
  }

  /** The file's row, when it is still to be uploaded. */
  async stillToUpload(fileName: string): Promise<RowToUpload | undefined> {
    const rows = await this.database.selectQuery<Record<string, unknown>>({
      Attachments: toUpload,
      where: { fileName, remoteHref: notUploaded() },
    });
    const row = rows.rows[0];
    return row ? uploadRow(row) : undefined;
  }

  /** The file is on the server at `href`; a row uploaded meanwhile keeps its own address. */
  uploaded(fileName: string, href: string): Promise<void> {
    return this.database.updateQuery({
      Attachments: { remoteHref: href },
      where: { fileName, remoteHref: notUploaded() },
    });
  }

  /** The job's files and where the server keeps them. */
  async ofJob(jobId: string): Promise<Pick<AttachmentRow, 'fileName' | 'remoteHref'>[]> {
    const rows = await this.database.selectQuery<{ fileName: unknown; remoteHref: unknown }>({
      Attachments: { fileName: null, remoteHref: null },
      where: { jobId },
    });
    return rows.rows.map((row) => ({
      fileName: String(row.fileName),
      remoteHref: typeof row.remoteHref === 'string' && row.remoteHref !== '' ? row.remoteHref : null,
    }));
  }
}
