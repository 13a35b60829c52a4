import { fieldTypes } from '../constants';
import { toDate } from './dateValue';
import type { FieldRecord } from '../jobs/record/fieldRecord';

const msPerSecond = 1000;

/** Whole seconds of a value: the milliseconds are dropped before two values are subtracted. */
function wholeSeconds(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = toDate(value);
  return date ? Math.floor(date.getTime() / msPerSecond) : undefined;
}

/** The time between two values as "H:MM:SS", hours unpadded; undefined unless both hold a date-time. */
export function dateTimeDifference(first: unknown, second: unknown): string | undefined {
  const from = wholeSeconds(first);
  const to = wholeSeconds(second);
  if (from === undefined || to === undefined) return undefined;
  const seconds = Math.abs(to - from);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

interface FormFields {
  Fields: FieldRecord[];
  FieldsIndex?: Record<string, number> | null;
}

function fieldNamed(job: FormFields, name: string): FieldRecord | undefined {
  const index = job.FieldsIndex?.[name];
  const field = index === undefined ? undefined : job.Fields[index];
  return field?.Name === name ? field : job.Fields.find((candidate) => candidate.Name === name);
}

/**
 * Gives each date-and-time field the actions that recompute the difference fields depending on it.
 * A difference whose source has been emptied is emptied too, rather than left showing a stale time.
 */
export function wireDateTimeDifferences(job: FormFields): void {
  for (const field of job.Fields) {
    if (field.Type === fieldTypes.dateTime) field.DiffCallbacks = [];
  }
  for (const difference of job.Fields) {
    if (difference.Type !== fieldTypes.dateTimeDiff) continue;
    const [firstName, secondName] = difference.Options?.Dependencies ?? [];
    const first = firstName === undefined ? undefined : fieldNamed(job, firstName);
    const second = secondName === undefined ? undefined : fieldNamed(job, secondName);
    if (!first || !second) continue;
    const recompute = () => {
      difference.Data = dateTimeDifference(first.Data, second.Data) ?? '';
    };
    for (const source of [first, second]) (source.DiffCallbacks ??= []).push(recompute);
  }
}
