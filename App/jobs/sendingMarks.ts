import type { CleanedJob } from './record/jobRecord';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppLog } from '../logging/appLog';
import { logging } from '../constants';
import type { RowWrites } from './jobRows';
import { updateRowOfVersion } from './rowOfVersion';

/** The sending marks of a job at rest, in memory: no send under way, none done. */
export const idle = { processing: false, submitted: false } as const;

export function sendingMarks(job: CleanedJob): { processing: boolean; submitted: boolean } {
  return { processing: job.jsProperties.processing === true, submitted: job.jsProperties.submitted === true };
}

/**
 * What the row keeps of a job's sending, in `jsProperties.submission`: the version it is for, the
 * `Idempotency-Key` every send of that version carries, and whether the server took it. It is
 * stored before the first send, so a send made again after a crash or a lost answer carries the
 * same key and the server counts it once.
 */
export interface Submission {
  version: number;
  key: string;
  sent: boolean;
}

function isSubmission(value: unknown): value is Submission {
  if (typeof value !== 'object' || value === null) return false;
  const { version, key, sent } = value as Partial<Submission>;
  return typeof version === 'number' && typeof key === 'string' && key !== '' && typeof sent === 'boolean';
}

/** The job's submission, when it is for the version the job holds now. */
export function submissionOf(job: CleanedJob): Submission | undefined {
  const submission = (job.jsProperties as { submission?: unknown }).submission;
  return isSubmission(submission) && submission.version === Number(job.Version) ? submission : undefined;
}

/** Sets the job's submission, or removes it. */
export function setSubmission(job: CleanedJob, submission: Submission | undefined): void {
  const state = job.jsProperties as { submission?: Submission };
  if (submission) state.submission = { ...submission };
  else delete state.submission;
}

/**
 * The marks of a stored record at start: no send is under way, and a job counts as sent only when
 * the server took the version it holds. A job started from a template leaves the device once sent,
 * so one still here is sent again, with its key, and then leaves.
 */
export function restoreSendingMarks(record: CleanedJob): void {
  const sent = record.fromTemplate !== true && submissionOf(record)?.sent === true;
  Object.assign(record.jsProperties, { processing: false, submitted: sent });
}

/** A new key: 128 random bits as hexadecimal (where `crypto.randomUUID` is missing, as over plain HTTP). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The store's record of each job's sending, kept in its row with the store's other row writes. */
export class SubmissionRecords {
  constructor(
    private readonly rows: RowWrites,
    private readonly deps: () => { database: LocalDatabase; log: AppLog },
  ) {}

  /** The job's submission for the version it holds: the one stored, or a new one, stored first. */
  async keyFor(job: CleanedJob): Promise<Submission> {
    const held = submissionOf(job);
    if (held) return held;
    const submission = { version: Number(job.Version), key: newIdempotencyKey(), sent: false };
    // Not sent when the key cannot be kept: a send after a restart would carry another.
    if (!(await this.store(job, submission))) throw new Error(`Job ${job.Id} keeps no key`);
    return submission;
  }

  /** Whether the submission is in the job's row (and in memory); a failure is logged. */
  async store(job: CleanedJob, submission: Submission): Promise<boolean> {
    const { database, log } = this.deps();
    try {
      await this.rows.chained(() =>
        updateRowOfVersion(database, 'Jobs', job.Id, submission.version, (row) => ({
          ...row,
          jsProperties: { ...jsonObject(row.jsProperties), submission },
        })),
      );
    } catch (error) {
      log.log(
        { message: 'Failed in vlmJobsSrv.submitJob', jobId: job.Id, error },
        logging.levels.medium,
        logging.severities.warn,
      );
      return false;
    }
    setSubmission(job, submission);
    return true;
  }
}

function jsonObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
