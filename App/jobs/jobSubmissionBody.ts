import type { SubmittedJobInput } from '../../wire';
import { fieldTypes } from '../constants';
import { formatDate, timeOnDay, toDate } from '../values/dateValue';
import { markersOf } from './record/jobMarker';
import type { JobRecord } from './record/jobRecord';
import { plainJobCopy } from './record/plainJobCopy';

/** The forms in which date and time values travel to the server. */
export const sentDateFormat = 'DD/MM/YYYY';
export const sentTimeFormat = 'HH:mm';

type Body = Record<string, unknown> & {
  Fields?: Record<string, unknown>[];
  CustomLocations?: unknown[] | null;
  jsProperties?: Record<string, unknown>;
};

/** A date or time value as sent: the local date or time; an empty value as ""; a text it cannot read as it came. */
function sentValue(value: unknown, type: number): unknown {
  if (value === null || value === undefined || value === '') return '';
  const date = toDate(value) ?? (typeof value === 'string' ? timeOnDay(value) : undefined);
  if (!date) return value;
  return formatDate(date, type === fieldTypes.date ? sentDateFormat : sentTimeFormat);
}

/**
 * The body that sends a job back: a copy of the whole record, every property kept, except the
 * working state that means nothing to the server (search text, the record of its sending, paging,
 * markers, the difference actions); the custom locations placed on the job map travel as `CustomLocations`.
 */
export function submissionBody(job: JobRecord): SubmittedJobInput {
  const body = plainJobCopy(job) as Body;
  delete body.jsProperties?.searchData;
  // The key travels as the request's Idempotency-Key; the rest of the record of sending is the device's.
  delete body.jsProperties?.submission;
  delete body.Paging;
  const placed = markersOf(job.markersOnJob).filter((marker) => !marker.isWorkLocation);
  const customLocations = Array.isArray(body.CustomLocations) ? body.CustomLocations : [];
  customLocations.push(
    ...placed.map((marker) => ({
      Latitude: marker.lat,
      Longitude: marker.lng,
      Comments: marker.comment,
      DateTime: marker.dateTime,
    })),
  );
  body.CustomLocations = customLocations;
  delete body.markerBounds;
  delete body.markersOnJob;
  for (const field of body.Fields ?? []) {
    if (field.Type === fieldTypes.date || field.Type === fieldTypes.time) {
      field.Data = sentValue(field.Data, field.Type);
    }
  }
  if (job.fromTemplate === true) {
    body.TransactionId = job.Id;
    body.Id = 0;
  }
  return body as SubmittedJobInput;
}
