import type { CleanedJob } from '../jobs/record/jobRecord';
import type { JobSendState } from '../jobs/jobStore';
import { toDate } from '../values/dateValue';

/** Where a finished job stands on its way to the server. */
export type OutboxState = 'queued' | 'sending' | 'failed';

export interface OutboxRow {
  state: OutboxState;
  /** "Queued since 08:12", "Sending since 08:12", "Failed at 08:13: no answer from the server. Tried again at the next send." */
  text: string;
}

/** The date filters the times are shown with: the time alone today, with the date before that. */
export interface OutboxTimes {
  vlmTimeFtr: (value: unknown) => string;
  vlmLongDateFtr: (value: unknown) => string | null;
}

/** A time of the row, as the dictionary's formats show it. */
export function shownTime(value: unknown, filters: OutboxTimes, now = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  return date.toDateString() === now.toDateString()
    ? filters.vlmTimeFtr(date)
    : (filters.vlmLongDateFtr(date) ?? '');
}

/**
 * The state of a job waiting to be sent: being sent, failed at its last try (and why), or queued
 * since it was stored as finished. Only finished work that the server does not have yet has one.
 */
export function outboxRow(
  job: CleanedJob,
  send: Readonly<JobSendState> | undefined,
  filters: OutboxTimes,
  now = new Date(),
): OutboxRow | undefined {
  if (job.readyToSubmit !== true || job.jsProperties?.submitted === true) return undefined;
  const at = (value: unknown) => shownTime(value, filters, now);
  if (send?.state === 'sending') return { state: 'sending', text: `Sending since ${at(send.since)}` };
  if (send?.state === 'failed') {
    return {
      state: 'failed',
      text: `Failed at ${at(send.since)}: ${send.reason}. Tried again at the next send.`,
    };
  }
  const since = at(job.DateModified);
  return { state: 'queued', text: since === '' ? 'Queued' : `Queued since ${since}` };
}
