import { reactive } from '@vue/reactivity';

/**
 * A device file not yet on the server: "waiting" for its turn (or for the next poll), "uploading"
 * now, "uploaded" (kept only while other files of its job are still to go, so that the job's
 * figures add up), "failed" at its last try, which is made again at the next poll or send.
 */
export type FileUploadState = 'waiting' | 'uploading' | 'uploaded' | 'failed';

export interface FileUpload {
  jobId: string;
  state: FileUploadState;
  /** Bytes sent of `total`; `total` is the file's size, known once its upload has read it (0 before). */
  sent: number;
  total: number;
  /** Why the last try failed; "" otherwise. */
  error: string;
}

/** A job's files on their way: how many, how many are on the server, and the bytes of those read so far. */
export interface JobUpload {
  files: number;
  uploaded: number;
  failed: number;
  sent: number;
  total: number;
}

export interface UploadsState {
  /** By file name. */
  files: Record<string, FileUpload>;
  /** By job id; a job with nothing left to upload has no entry. */
  jobs: Record<string, JobUpload>;
}

/**
 * The uploads' figures for the screens (the outbox row of a job, its Attachments tab). It follows
 * the rows: every device file without a server address has an entry, from the rows read at start
 * and at each round of uploads; a job's entries go once none of its files is left to upload.
 */
export class UploadProgress {
  private readonly state = reactive<UploadsState>({ files: {}, jobs: {} });

  readonly data: Readonly<UploadsState> = this.state;

  /**
   * The rows still to upload, as just read: each gets an entry, and an entry of the jobs read
   * (every job when `jobId` is not given) that no row names any more is gone, unless it is uploading.
   */
  follow(rows: readonly { jobId: string; fileName: string }[], jobId?: string): void {
    const names = new Set(rows.map((row) => row.fileName));
    const touched = new Set<string>(rows.map((row) => row.jobId));
    for (const [fileName, entry] of Object.entries(this.state.files)) {
      const read = jobId === undefined || entry.jobId === jobId;
      if (!read || names.has(fileName) || entry.state === 'uploading' || entry.state === 'uploaded') continue;
      delete this.state.files[fileName];
      touched.add(entry.jobId);
    }
    for (const row of rows) {
      const entry = this.state.files[row.fileName];
      if (!entry)
        this.state.files[row.fileName] = { jobId: row.jobId, state: 'waiting', sent: 0, total: 0, error: '' };
      else if (entry.jobId !== row.jobId) {
        touched.add(entry.jobId);
        entry.jobId = row.jobId;
      }
    }
    for (const id of touched) this.sum(id);
  }

  /** A new file of a job, to be uploaded. */
  added(jobId: string, fileName: string): void {
    this.set(fileName, jobId, { state: 'waiting', sent: 0, total: 0, error: '' });
  }

  started(fileName: string, jobId: string): void {
    this.set(fileName, jobId, { state: 'uploading', sent: 0, error: '' });
  }

  progressed(fileName: string, sent: number, total: number): void {
    const entry = this.state.files[fileName];
    if (!entry || entry.state !== 'uploading') return;
    Object.assign(entry, { sent: Math.min(sent, total), total });
    this.sum(entry.jobId);
  }

  uploaded(fileName: string): void {
    const entry = this.state.files[fileName];
    if (!entry) return;
    Object.assign(entry, { state: 'uploaded', sent: entry.total, error: '' });
    this.sum(entry.jobId);
  }

  failed(fileName: string, jobId: string, error: string): void {
    this.set(fileName, jobId, { state: 'failed', sent: 0, error });
  }

  /** Files that are no longer the device's to upload (their rows went); every one when no names are given. */
  forget(fileNames?: readonly string[]): void {
    const names = fileNames ?? Object.keys(this.state.files);
    const jobs = new Set<string>();
    for (const name of names) {
      const entry = this.state.files[name];
      if (!entry) continue;
      jobs.add(entry.jobId);
      delete this.state.files[name];
    }
    for (const id of jobs) this.sum(id);
  }

  forgetJob(jobId: string): void {
    this.forget(Object.keys(this.state.files).filter((name) => this.state.files[name]?.jobId === jobId));
  }

  /** A template's files follow it to the job saved from it. */
  moveJob(oldId: string, newId: string): void {
    for (const entry of Object.values(this.state.files)) if (entry.jobId === oldId) entry.jobId = newId;
    this.sum(oldId);
    this.sum(newId);
  }

  private set(fileName: string, jobId: string, change: Partial<FileUpload>): void {
    const entry = (this.state.files[fileName] ??= { jobId, state: 'waiting', sent: 0, total: 0, error: '' });
    Object.assign(entry, { jobId, ...change });
    this.sum(jobId);
  }

  /** The job's figures again; once none of its files is left to upload, its entries go. */
  private sum(jobId: string): void {
    const entries = Object.entries(this.state.files).filter(([, entry]) => entry.jobId === jobId);
    if (entries.every(([, entry]) => entry.state === 'uploaded')) {
      for (const [name] of entries) delete this.state.files[name];
      delete this.state.jobs[jobId];
      return;
    }
    const count = (state: FileUploadState) => entries.filter(([, entry]) => entry.state === state).length;
    this.state.jobs[jobId] = {
      files: entries.length,
      uploaded: count('uploaded'),
      failed: count('failed'),
      sent: entries.reduce((sum, [, entry]) => sum + entry.sent, 0),
      total: entries.reduce((sum, [, entry]) => sum + entry.total, 0),
    };
  }
}
