import { toRaw } from '@vue/reactivity';
import type { CleanedJob } from '../jobs/record/jobRecord';

/**
 * Members of a job that the device writes for itself while the job is open: the job list's
 * derivation and distances, the receipt acknowledgement, the sending, and the page check. None of
 * them is a change made by the worker.
 */
const bookkeeping: ReadonlySet<string> = new Set(['jsProperties', 'Distance', 'confirmedReceived', 'valid']);

/**
 * The computed fields' definitions, as the server sent them: the job's queries and opening batches,
 * and which queries each field runs and reads. Nothing on the device changes them but the queries'
 * own results, and those are no change of the worker's. Leaving them out halves the reading of a
 * job with many of them.
 */
const jobDefinitions: ReadonlySet<string> = new Set(['Queries', 'SqlMap']);
const fieldDefinitions: ReadonlySet<string> = new Set(['ReferencedQueries', 'SqlMap']);

const jobSkipped: ReadonlySet<string> = new Set([...bookkeeping, ...jobDefinitions, 'Fields']);

function readAll(value: unknown, seen: Set<unknown>): void {
  if (typeof value !== 'object' || value === null || seen.has(toRaw(value))) return;
  seen.add(toRaw(value));
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) readAll(item, seen);
    return;
  }
  for (const key of Object.keys(value)) readAll((value as Record<string, unknown>)[key], seen);
}

/** Reads every member of a record but the `skipped` ones; the members are listed from the plain record. */
function readMembers(record: object, seen: Set<unknown>, skipped: ReadonlySet<string>): void {
  seen.add(toRaw(record));
  for (const key of Object.keys(toRaw(record))) {
    if (!skipped.has(key)) readAll((record as Record<string, unknown>)[key], seen);
  }
}

/**
 * Reads every member of a reactive job except its bookkeeping and its computed fields' definitions,
 * so that a watch on it follows the worker's changes (values, markers, attachments, the page shown)
 * and nothing else. Gives the job.
 */
export function readContents(job: CleanedJob | null): CleanedJob | null {
  if (!job) return null;
  const seen = new Set<unknown>();
  // A member the device adds is no change either.
  readMembers(job, seen, jobSkipped);
  const fields = job.Fields as unknown;
  if (Array.isArray(fields)) {
    seen.add(toRaw(fields));
    for (const field of fields as unknown[]) {
      if (typeof field === 'object' && field !== null && !seen.has(toRaw(field))) {
        readMembers(field, seen, fieldDefinitions);
      }
    }
  } else {
    readAll(fields, seen);
  }
  return toRaw(job);
}
