import * as v from 'valibot';
import { attachmentEntrySchema } from './attachmentEntry';

const flag = v.optional(v.nullable(v.boolean()));
const names = v.optional(v.array(v.string()));

/** A choice of a choice field: the patterns among them are filled in by the SQL engine. */
export const choiceSchema = v.looseObject({
  Text: v.string(),
  Checked: flag,
  fromSql: flag,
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

export const fieldParametersSchema = v.looseObject({
  Values: v.optional(v.array(choiceSchema)),
  /** The choices as received, patterns included; the SQL engine rebuilds `Values` from them. */
  valuesFromServer: v.optional(v.array(choiceSchema)),
  Length: v.optional(v.unknown()),
  Type: v.optional(v.unknown()),
});

export const referencedQueriesSchema = v.looseObject({
  DataFromServer: names,
  Visibility: names,
  Validation: names,
  Parameters: names,
});

/** A value as held: the server's text, or a timestamp once a date or time control has shown it. */
export const fieldDataSchema = v.optional(v.nullable(v.union([v.string(), v.number(), v.date()])));

export type FieldData = v.InferOutput<typeof fieldDataSchema>;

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
  /** Device: shown or not; from `Options.Visibility.Default` on receipt, then changed by SQL. */
  visible: flag,
  /** Device: the value passes its validation query. */
  valid: flag,
  /** What to recompute when a date-and-time value changes: wired at each set-up, meaningless stored. */
  DiffCallbacks: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) =>
        Array.isArray(value)
          ? value.filter((entry): entry is () => void => typeof entry === 'function')
          : undefined,
      ),
    ),
  ),
});

export type FieldRecord = v.InferOutput<typeof fieldRecordSchema>;
