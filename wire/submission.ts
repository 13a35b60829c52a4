import * as v from 'valibot';
import { jobRecordSchema } from './jobRecord';

const text = v.optional(v.nullable(v.string()));
const flag = v.optional(v.nullable(v.boolean()));

const isPlainObject = (input: unknown) =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

/**
 * The device's working state of a job, as it travels back; the search text and the record of its
 * sending stay behind (the key travels as the request's `Idempotency-Key`).
 */
export const jobStateSchema = v.looseObject({
  /** "pending" (submitted), "updating" (an update button) or "deleted" (dropped by the server while open). */
  status: v.optional(v.string()),
  submitted: flag,
  processing: flag,
  extraInfo: text,
  workLocationSet: flag,
});

export type JobState = v.InferOutput<typeof jobStateSchema>;

/** The members a device adds to a job it received, and sends back with it. */
export const deviceMembersSchema = v.looseObject({
  isTemplate: flag,
  jsProperties: v.optional(v.pipe(v.custom<unknown>(isPlainObject, 'must be an object'), jobStateSchema)),
  confirmedReceived: flag,
  /** The name of the user's application the job belongs to. */
  Application: text,
  readyToSubmit: flag,
  fromTemplate: flag,
  /** The id a template keeps ready for the job started from it. */
  newId: text,
  /** Kilometres from the device; 5000 when not known. */
  Distance: v.optional(v.nullable(v.number())),
  workLocationFromServer: flag,
});

// The pages are the device's to show; a job is sent back without them.
const { Paging: _paging, ...carried } = jobRecordSchema.entries;

/**
 * A received job sent back, PUT to its own link: the record as the device holds it, less its pages,
 * with `Id` as the device's text. Loose: every member is optional, since a server acts only on what
 * it is sent (`Id`, `jsProperties.status`, the fields' answers), and unknown members are kept; but a
 * member that is sent must have the wire's shape, so a server refuses a body no device would build.
 */
export const submittedJobSchema = v.looseObject({
  ...v.partial(v.looseObject(carried)).entries,
  ...deviceMembersSchema.entries,
});

/** A submission as read: its `Id`, when there, a text. */
export type SubmittedJob = v.InferOutput<typeof submittedJobSchema>;
/** A submission as it travels. */
export type SubmittedJobInput = v.InferInput<typeof submittedJobSchema>;

/**
 * A job the worker started from a template, POSTed to `MobileJobs`: a submission whose `Id` is 0 and
 * whose `TransactionId` is the device's id of the job, the same on every retry.
 */
export const jobFromTemplateSchema = v.looseObject({
  ...submittedJobSchema.entries,
  TransactionId: v.pipe(
    v.string(),
    v.regex(/^[A-Za-z0-9]{1,64}$/, 'TransactionId must be letters and digits'),
  ),
});

export type JobFromTemplate = v.InferOutput<typeof jobFromTemplateSchema>;
export type JobFromTemplateInput = v.InferInput<typeof jobFromTemplateSchema>;
