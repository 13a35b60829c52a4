import { toRaw } from '@vue/reactivity';
import * as v from 'valibot';
import { attachmentEntrySchema, attachmentLinkSchema } from './attachmentEntry';
import { fieldRecordSchema } from './fieldRecord';
import { pagingSchema, queryRecordSchema, sqlMapSchema } from './formRecord';

const text = v.optional(v.nullable(v.string()));
const flag = v.optional(v.nullable(v.boolean()));
/** A coordinate as servers send it: a number, a decimal text, or nothing. */
const coordinate = v.optional(v.nullable(v.union([v.number(), v.string()])));

/** Ids are integers on the wire and texts on the device, so that they compare as texts everywhere. */
const jobId = v.pipe(
  v.union(
    [v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.nonEmpty())],
    'Id must be an integer or a text',
  ),
  v.transform(String),
);

export const workLocationSchema = v.looseObject({
  Latitude: coordinate,
  Longitude: coordinate,
  Address: text,
});

export type WorkLocation = v.InferOutput<typeof workLocationSchema>;

/** The device's working state of a job. */
export const jsPropertiesSchema = v.looseObject({
  status: v.string(),
  submitted: v.boolean(),
  processing: v.boolean(),
  searchData: text,
  extraInfo: text,
  workLocationSet: flag,
});

export type JsProperties = v.InferOutput<typeof jsPropertiesSchema>;

/**
 * A job or template, received or stored. Every member it carries is kept, known or not, because the
 * record goes back to the server whole; the schema checks what the device itself relies on.
 */
export const jobRecordSchema = v.looseObject({
  Id: jobId,
  Version: v.pipe(v.number('Version must be a number'), v.integer('Version must be a whole number')),
  Title: text,
  ApplicationCode: text,
  ApplicationReference: text,
  Reference: text,
  DateCreated: text,
  DueDate: text,
  WorkLocation: v.optional(v.nullable(workLocationSchema)),
  Attachments: v.array(attachmentEntrySchema),
  CustomLocations: v.optional(v.nullable(v.array(v.unknown()))),
  Fields: v.array(fieldRecordSchema),
  Paging: pagingSchema,
  HasSubmitButton: flag,
  FieldsIndex: v.optional(v.nullable(v.record(v.string(), v.number()))),
  Queries: v.optional(v.nullable(v.record(v.string(), queryRecordSchema))),
  SqlMap: v.optional(v.nullable(sqlMapSchema)),
  links: v.looseObject({
    self: v.optional(v.nullable(v.looseObject({ href: v.string() }))),
    attachments: v.record(v.string(), attachmentLinkSchema),
  }),
  status: text,
  isTemplate: flag,
  jsProperties: v.optional(jsPropertiesSchema),
  confirmedReceived: flag,
  Application: text,
  readyToSubmit: flag,
  fromTemplate: flag,
  newId: text,
  Distance: v.optional(v.nullable(v.number())),
  markersOnJob: v.optional(v.nullable(v.record(v.string(), v.unknown()))),
  markerBounds: v.optional(v.nullable(v.array(v.unknown()))),
  workLocationFromServer: flag,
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
