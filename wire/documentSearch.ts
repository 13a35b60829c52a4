import * as v from 'valibot';
import { attachmentLinkSchema } from './attachmentEntry';

const text = v.optional(v.nullable(v.string()));

/** A document the search found: opened under its `LinkReference` followed by its `Extension`. */
export const documentResultSchema = v.looseObject({
  /** Key of the document's entry in the answer's `links.attachments`. */
  LinkReference: v.string(),
  /** With its dot: ".pdf". */
  Extension: v.string(),
  MimeType: v.string(),
  Comment: text,
  DateCaptured: text,
  Location: v.optional(v.nullable(v.looseObject({ Latitude: v.unknown(), Longitude: v.unknown() }))),
});

export type DocumentResult = v.InferOutput<typeof documentResultSchema>;

/** The answer of `AttachmentSearchByTerm`: the documents, and where each can be downloaded. */
export const documentSearchAnswerSchema = v.looseObject({
  Results: v.array(documentResultSchema),
  links: v.looseObject({ attachments: v.record(v.string(), attachmentLinkSchema) }),
});

export type DocumentSearchAnswer = v.InferOutput<typeof documentSearchAnswerSchema>;
