import { toRaw } from '@vue/reactivity';
import type { CleanedJob } from '../jobs/record/jobRecord';

/**
 * Members of a job that the device writes for itself while the job is open: the job list's
 * derivation and distances, the receipt acknowledgement, the sending, and the page check. None of
 * them is a change made by the worker.
 */
const bookkeeping: ReadonlySet<string> = new Set(['jsProperties', 'Distance', 'confirmedReceived', 'valid']);

function readAll(value: unknown, seen: Set<unknown>): void {
  if (typeof value !== 'object' || value === null || seen.has(toRaw(value))) return;
  seen.add(toRaw(value));
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) readAll(item, seen);
    return;
  }
  for (const key of Object.keys(value)) readAll((value as Record<string, unknown>)[key], seen);
}

/**
 * Reads every member of a reactive job except its bookkeeping, so that a watch on it follows the
 * worker's changes (values, markers, attachments, the page shown) and nothing else. Gives the job.
 */
export function readContents(job: CleanedJob | null): CleanedJob | null {
  if (!job) return null;
  const seen = new Set<unknown>([toRaw(job)]);
  // The members are listed from the plain record: a member the device adds is no change either.
  for (const key of Object.keys(toRaw(job))) {
    if (!bookkeeping.has(key)) readAll((job as Record<string, unknown>)[key], seen);
  }
  return toRaw(job);
}
