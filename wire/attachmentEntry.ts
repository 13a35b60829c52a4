import * as v from 'valibot';

const text = v.optional(v.nullable(v.string()));

/** A file of a job or of one of its fields. Server files are downloaded; device files are uploaded. */
export const attachmentEntrySchema = v.looseObject({
  /** Key of the file's entry in the job's `links.attachments`. */
  LinkReference: text,
  /** The local file name: on receipt, the one of the entry named by `LinkReference`. */
  filename: text,
  Comment: text,
  Location: v.optional(v.nullable(v.looseObject({ Latitude: v.unknown(), Longitude: v.unknown() }))),
  DateCaptured: text,
  MimeType: text,
  /** "From Device" for files added on the device; server files cannot be edited there. */
  Source: text,
});

export type AttachmentEntry = v.InferOutput<typeof attachmentEntrySchema>;

/** An entry of `links.attachments`: where a file named `filename` can be downloaded. */
export const attachmentLinkSchema = v.looseObject({
  filename: v.string(),
  href: v.nullable(v.string()),
});

export type AttachmentLink = v.InferOutput<typeof attachmentLinkSchema>;
