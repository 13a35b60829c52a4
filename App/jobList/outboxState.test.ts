/*
 * Checks the text `outboxRow` gives for each stage of sending, with the default date formats and a
 * fixed present moment. Each table row changes a finished, unsent job by its overrides, passes a
 * send state or none, and names the expected text.
 */
import { describe, expect, it } from 'vitest';
import { outboxRow } from './outboxState';
import { createDateFilters, defaultDateFormats } from '../values/dateFilters';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { JobSendState } from '../jobs/jobStore';

const filters = createDateFilters(() => defaultDateFormats);
/**
 * Months count from 0, so this is 25 December 2026, 09:30 local time; a time on any other day is
 * shown with its date.
 */
const now = new Date(2026, 11, 25, 9, 30);
const at = (hours: number, minutes: number, day = 25) => new Date(2026, 11, day, hours, minutes).getTime();

/**
 * The spread is shallow: an override of `jsProperties` replaces the whole object, which is why the
 * sent case repeats all three members.
 */
function job(overrides: Partial<CleanedJob> = {}): CleanedJob {
  return {
    readyToSubmit: true,
    DateModified: '2026-12-25T08:12:00+01:00',
    jsProperties: { status: 'pending', submitted: false, processing: false },
    ...overrides,
  } as CleanedJob;
}

describe("an outbox row's state", () => {
  it.each<[string, Partial<CleanedJob>, JobSendState | undefined, string | undefined]>([
    ['queued since it was stored', {}, undefined, 'Queued since 08:12'],
    [
      'queued, stored on an earlier day',
      { DateModified: '2026-12-24T17:05:00+01:00' },
      undefined,
      'Queued since 24/12/2026 17:05',
    ],
    ['queued, with no time kept', { DateModified: undefined }, undefined, 'Queued'],
    ['being sent', {}, { state: 'sending', since: at(9, 29), reason: '' }, 'Sending since 09:29'],
    [
      'failed, with why',
      {},
      { state: 'failed', since: at(9, 1), reason: 'no answer from the server' },
      'Failed at 09:01: no answer from the server. Tried again at the next send.',
    ],
    [
      'none once sent',
      { jsProperties: { status: 'pending', submitted: true, processing: false } },
      undefined,
      undefined,
    ],
    ['none for work not finished', { readyToSubmit: false }, undefined, undefined],
  ])('%s', (_case, overrides, send, text) => {
    // The optional chaining lets a job without a row compare as undefined.
    expect(outboxRow(job(overrides), send, filters, now)?.text).toBe(text);
  });
});
