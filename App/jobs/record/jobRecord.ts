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
  /** The link references of the record's files that could not be downloaded yet. */
  filesNotDownloaded: v.optional(v.array(v.string())),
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

type AnySchema = v.GenericSchema & {
  wrapped?: AnySchema;
  entries?: Record<string, AnySchema>;
  item?: AnySchema;
  value?: AnySchema;
};

const wrappers = new Set(['optional', 'nullable', 'nullish', 'exact_optional']);
const mayBeLeftOut = new Set(['optional', 'nullish', 'exact_optional']);

/** The schema one step down a path: an object's member, a list's item or a record's value. */
function childSchema(schema: AnySchema | undefined, key: unknown): AnySchema | undefined {
  let inner = schema;
  while (inner?.wrapped && wrappers.has(inner.type)) inner = inner.wrapped;
  if (inner?.entries) return typeof key === 'string' ? inner.entries[key] : undefined;
  return inner?.item ?? inner?.value;
}

/**
 * How many steps of an issue's path lead to the innermost member that a record may lack, the one
 * that goes when its value is bad; none when the problem lies in what a job cannot do without.
 */
function optionalDepth(issue: v.BaseIssue<unknown>): number | undefined {
  let schema: AnySchema | undefined = jobRecordSchema;
  let depth: number | undefined;
  for (const [index, step] of (issue.path ?? []).entries()) {
    schema = childSchema(schema, step.key);
    if (!schema) break;
    if (step.type === 'object' && mayBeLeftOut.has(schema.type)) depth = index + 1;
  }
  return depth;
}

function deleteAt(record: unknown, keys: readonly unknown[]): void {
  const parent = keys
    .slice(0, -1)
    .reduce<unknown>((at, key) => (at as Record<PropertyKey, unknown>)?.[key as PropertyKey], record);
  if (typeof parent === 'object' && parent !== null)
    delete (parent as Record<PropertyKey, unknown>)[keys.at(-1) as PropertyKey];
}

/** A member of a received record left out because its value was not of its kind. */
export interface DroppedMember {
  member: string;
  problem: string;
}

/**
 * A record from the server, read leniently: a member the record may lack whose value is bad is
 * left out and named, and the rest read again, so the worker still gets the job. A problem in what
 * a job cannot do without (its id, version, fields or pages) refuses it, as `parseJobRecord` does.
 */
export function readReceivedRecord(raw: unknown): { record: JobRecord; dropped: DroppedMember[] } {
  const copy: unknown = structuredClone(toRaw(raw));
  const dropped: DroppedMember[] = [];
  for (;;) {
    const result = v.safeParse(jobRecordSchema, copy);
    if (result.success) return { record: result.output, dropped };
    const cuts = result.issues.map((issue) => ({ issue, depth: optionalDepth(issue) }));
    const required = cuts.filter((cut) => cut.depth === undefined).map((cut) => cut.issue);
    if (required.length > 0) throw new JobRecordError(idOf(raw), problemsOf(required));
    const before = dropped.length;
    for (const { issue, depth } of cuts) {
      const keys = issue.path!.slice(0, depth).map((step) => step.key);
      const member = keys.join('.');
      if (dropped.some((entry) => entry.member === member)) continue;
      deleteAt(copy, keys);
      dropped.push({ member, problem: issue.message });
    }
    // A pass that leaves nothing out would repeat itself.
    if (dropped.length === before) throw new JobRecordError(idOf(raw), problemsOf(result.issues));
  }
}

/** The integer by which the server knows a job: the leading decimal digits of its id, if any. */
export function wireJobId(id: string): number | undefined {
  const digits = /^\d+/.exec(id)?.[0];
  return digits === undefined ? undefined : Number(digits);
}
