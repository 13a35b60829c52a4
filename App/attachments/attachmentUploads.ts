import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { AttachmentRows, RowToUpload } from './attachmentRows';
import { UploadQueue } from './uploadQueue';
import type { UploadProgress } from './uploadProgress';

/** The server's upload of one file of the attachments folder; completes with the file's address there. */
export type UploadFile = (
  row: RowToUpload,
  onProgress: (sent: number, total: number) => void,
) => Promise<string>;

export interface UploadsDependencies {
  rows: AttachmentRows;
  progress: UploadProgress;
  upload: UploadFile;
  log: AppLog;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Files of a round that did not get to the server, each tried again at the next poll or send. */
class NotUploaded extends Error {
  constructor(readonly failures: unknown[]) {
    super(`${failures.length} attachment upload(s) failed: ${failures.map(describe).join('; ')}`);
    this.name = 'NotUploaded';
  }
}

/**
 * The uploads of the device's files, one at a time in the whole app: every file still without a
 * server address (the poller), or one job's just before it is sent. Each row is read again right
 * before its upload, so a file asked for twice, or uploaded or removed meanwhile, goes at most once.
 */
export class AttachmentUploads {
  private readonly queue = new UploadQueue();

  constructor(private readonly deps: UploadsDependencies) {}

  /** Uploads every file not yet on the server; never fails (a failure is logged, and tried again at the next poll). */
  async sendAttachments(): Promise<void> {
    try {
      await this.sendRows(await this.deps.rows.toUpload());
    } catch (error) {
      this.logFailure(error);
    }
  }

  /** Uploads the job's files not yet on the server; fails, logged, when any of them did not get there. */
  async sendAttachmentsForJob(jobId: string): Promise<void> {
    try {
      await this.sendRows(await this.deps.rows.toUpload(jobId), jobId);
    } catch (error) {
      this.logFailure(error);
      throw error;
    }
  }

  /**
   * Writes the address of each of the job's files into its `links.attachments`, keyed by the file's
   * name. Fails when the rows cannot be read or a file has no address yet: a job is never sent
   * with files the server cannot find.
   */
  async addLinksToJob(job: CleanedJob): Promise<void> {
    try {
      const rows = await this.deps.rows.ofJob(String(job.Id));
      const missing = rows.filter((row) => row.remoteHref === null).map((row) => row.fileName);
      if (missing.length > 0) throw new Error(`Not uploaded yet: ${missing.join(', ')}`);
      for (const row of rows) {
        job.links.attachments[row.fileName] = { filename: row.fileName, href: row.remoteHref };
      }
    } catch (error) {
      this.deps.log.log(
        { message: 'Error occured whilst adding links to job', jobId: job.Id, error },
        logging.levels.high,
        logging.severities.err,
      );
      throw error;
    }
  }

  private async sendRows(rows: RowToUpload[], jobId?: string): Promise<void> {
    this.deps.progress.follow(rows, jobId);
    const outcomes = await Promise.allSettled(
      rows.map((row) => this.queue.enqueue(row.fileName, () => this.uploadOne(row))),
    );
    const failures = outcomes.flatMap((outcome): unknown[] =>
      outcome.status === 'rejected' ? [outcome.reason] : [],
    );
    if (failures.length > 0) throw new NotUploaded(failures);
  }

  /** One file, in its turn: its row read again, the file uploaded, its address stored. */
  private async uploadOne(asked: RowToUpload): Promise<void> {
    const { rows, progress, upload, log } = this.deps;
    const { fileName } = asked;
    let jobId = asked.jobId;
    try {
      const row = await rows.stillToUpload(fileName);
      if (!row) {
        // Uploaded by another round, or removed, meanwhile.
        progress.forget([fileName]);
        return;
      }
      jobId = row.jobId;
      progress.started(fileName, jobId);
      const href = await upload(row, (sent, total) => progress.progressed(fileName, sent, total));
      await rows.uploaded(fileName, href);
      progress.uploaded(fileName);
    } catch (error) {
      progress.failed(fileName, jobId, describe(error));
      log.log(
        { message: 'Failed to upload file.', fileName, error },
        logging.levels.medium,
        logging.severities.warn,
      );
      throw error;
    }
  }

  private logFailure(error: unknown): void {
    this.deps.log.log(
      { message: 'An error occured sending attachments', error },
      logging.levels.medium,
      logging.severities.err,
    );
  }
}
