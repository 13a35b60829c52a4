import * as v from 'valibot';
import { attachmentEntrySchema, attachmentLinkSchema } from './attachmentEntry';
import { fieldRecordSchema } from './fieldRecord';
import { pagingSchema, queryRecordSchema, sqlMapSchema } from './formRecord';

const text = v.optional(v.nullable(v.string()));
const flag = v.optional(v.nullable(v.boolean()));
/** A coordinate as servers send it: a number, a decimal text, or nothing. */
const coordinate = v.optional(v.nullable(v.union([v.number(), v.string()])));

/** Ids are integers on the wire and texts on the device, so that they compare as texts everywhere. */
export const jobIdSchema = v.pipe(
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

export const jobLinksSchema = v.looseObject({
  /** The job's own address: where it is fetched and sent back to. */
  self: v.optional(v.nullable(v.looseObject({ href: v.string() }))),
  /** Link reference → server file. */
  attachments: v.record(v.string(), attachmentLinkSchema),
});

/**
 * A job or template as a server sends it: envelope, form and files. Loose: every member it carries
 * is kept, known or not, because the record goes back to the server whole; the schema checks what
 * the device relies on, and the members without which no job can be worked on are required.
 */
export const jobRecordSchema = v.looseObject({
  Id: jobIdSchema,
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
  links: jobLinksSchema,
  /** The first status; none means a new job. */
  status: text,
});

/** A job record as read: its `Id` a text. */
export type JobRecord = v.InferOutput<typeof jobRecordSchema>;
/** A job record as it travels from a server: its `Id` an integer. */
export type JobRecordInput = v.InferInput<typeof jobRecordSchema>;
