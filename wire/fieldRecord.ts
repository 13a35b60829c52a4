import * as v from 'valibot';
import { attachmentEntrySchema } from './attachmentEntry';

const flag = v.optional(v.nullable(v.boolean()));
const names = v.optional(v.array(v.string()));

/** A choice of a choice field; one whose `Text` names a query is a pattern that SQL fills in. */
export const choiceSchema = v.looseObject({
  Text: v.string(),
  Checked: flag,
});

export type Choice = v.InferOutput<typeof choiceSchema>;

/** The settings of a field; each member is read by the control or service named in its comment. */
export const fieldOptionsSchema = v.looseObject({
  Visibility: v.optional(v.nullable(v.looseObject({ Default: flag }))),
  IsRequired: flag,
  IsReadOnly: flag,
  Validation: v.optional(v.nullable(v.looseObject({ Message: v.optional(v.nullable(v.string())) }))),
  KeyboardType: v.optional(v.nullable(v.number())),
  Keyboard: v.optional(v.nullable(v.number())),
  HasSelectAll: flag,
  CameraType: v.optional(v.nullable(v.string())),
  RecordDateTime: flag,
  RecordGeoCoordinates: flag,
  HttpGetKey: v.optional(v.nullable(v.string())),
  ActionType: v.optional(v.nullable(v.string())),
  /** The two date-and-time fields whose difference a difference field shows. */
  Dependencies: v.optional(v.nullable(v.array(v.string()))),
  IsSetOnOpen: flag,
  IsSetOnTouch: flag,
  IsWriteOnce: flag,
  CounterStep: v.optional(v.nullable(v.number())),
});

export type FieldOptions = v.InferOutput<typeof fieldOptionsSchema>;

export const fieldParametersSchema = v.looseObject({
  Values: v.optional(v.array(choiceSchema)),
  /** The longest text a text field takes. */
  Length: v.optional(v.unknown()),
  /** A drawing field's background kind: when set, its first attachment is the background. */
  Type: v.optional(v.unknown()),
});

export const referencedQueriesSchema = v.looseObject({
  DataFromServer: names,
  Visibility: names,
  Validation: names,
  Parameters: names,
});

/** A value as it travels: a text, in the form its field type gives it, or a number. */
export const fieldDataSchema = v.optional(v.nullable(v.union([v.string(), v.number()])));

export const fieldRecordSchema = v.looseObject({
  Name: v.pipe(v.string(), v.nonEmpty('a field needs a Name')),
  DisplayName: v.optional(v.nullable(v.string())),
  Type: v.pipe(v.number(), v.integer()),
  PageName: v.optional(v.nullable(v.string())),
  Data: fieldDataSchema,
  DataFromServer: v.optional(v.nullable(v.string())),
  Options: v.optional(v.nullable(fieldOptionsSchema)),
  Parameters: v.optional(v.nullable(fieldParametersSchema)),
  ReferencedQueries: v.optional(v.nullable(referencedQueriesSchema)),
  SqlMap: v.optional(v.nullable(v.array(v.array(v.string())))),
  Attachments: v.optional(v.nullable(v.array(attachmentEntrySchema))),
  CustomLocations: v.optional(v.nullable(v.array(v.unknown()))),
  MaintainBackgroundImageOnClear: flag,
});

export type FieldRecord = v.InferOutput<typeof fieldRecordSchema>;
export type FieldRecordInput = v.InferInput<typeof fieldRecordSchema>;
