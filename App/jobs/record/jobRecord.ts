import { toRaw } from '@vue/reactivity';
import * as v from 'valibot';
import * as wire from '../../../wire';
import { fieldRecordSchema } from './fieldRecord';
import { pagingSchema, queryRecordSchema } from './formRecord';

const text = v.optional(v.nullable(v.string()));

/** The device's working state of a job: the wire's, always with these three, and the search text. */
export const jsPropertiesSchema = v.looseObject({
  ...wire.jobStateSchema.entries,
  status: v.string(),
  submitted: v.boolean(),
  processing: v.boolean(),
  searchData: text,
});

export type JsProperties = v.InferOutput<typeof jsPropertiesSchema>;

/**
 * A job or template, received or stored: the wire's record and what the device adds to it, the
 * members it sends back and the map markers it keeps to itself.
 */
export const jobRecordSchema = v.looseObject({
  ...wire.jobRecordSchema.entries,
  ...wire.deviceMembersSchema.entries,
  Fields: v.array(fieldRecordSchema),
  Paging: pagingSchema,
  Queries: v.optional(v.nullable(v.record(v.string(), queryRecordSchema))),
  jsProperties: v.optional(jsPropertiesSchema),
  markersOnJob: v.optional(v.nullable(v.record(v.string(), v.unknown()))),
  markerBounds: v.optional(v.nullable(v.array(v.unknown()))),
});

export type JobRecord = v.InferOutput<typeof jobRecordSchema>;

/** A record as the cleaning leaves it: its working state is always there. */
export type CleanedJob = JobRecord & {
  jsProperties: JsProperties;
  confirmedReceived: boolean;
  markersOnJob: Record<string, unknown>;
  markerBounds: unknown[];
};

const issuesShown = 5;

/** A record that cannot be used, with every problem found (up to a few) named by its path. */
export class JobRecordError extends Error {
  constructor(
    readonly jobId: string | undefined,
    readonly problems: string[],
  ) {
    super(`Job record ${jobId ?? '(without Id)'} refused: ${problems.join('; ')}`);
    this.name = 'JobRecordError';
  }
}

function problemsOf(issues: readonly v.BaseIssue<unknown>[]): string[] {
  return issues
    .slice(0, issuesShown)
    .map((issue) => `${v.getDotPath(issue) ?? '(record)'}: ${issue.message}`);
}

function idOf(raw: unknown): string | undefined {
  const id = typeof raw === 'object' && raw !== null ? (raw as { Id?: unknown }).Id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/**
 * A job record from the server or from a stored row, as a new record of its own: the input is never
 * changed, and a record that does not parse gives one error naming what is wrong.
 */
export function parseJobRecord(raw: unknown): JobRecord {
  const result = v.safeParse(jobRecordSchema, structuredClone(toRaw(raw)));
  if (!result.success) throw new JobRecordError(idOf(raw), problemsOf(result.issues));
  return result.output;
}

/** The integer by which the server knows a job: the leading decimal digits of its id, if any. */
export function wireJobId(id: string): number | undefined {
  const digits = /^\d+/.exec(id)?.[0];
  return digits === undefined ? undefined : Number(digits);
}
