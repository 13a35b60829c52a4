import * as v from 'valibot';
import * as wire from '../../../wire';

const flag = v.optional(v.nullable(v.boolean()));

/** A choice as the device holds it: the SQL engine marks the choices it made from a pattern. */
export const choiceSchema = v.looseObject({
  ...wire.choiceSchema.entries,
  fromSql: flag,
});

export type Choice = v.InferOutput<typeof choiceSchema>;

export const fieldParametersSchema = v.looseObject({
  ...wire.fieldParametersSchema.entries,
  Values: v.optional(v.array(choiceSchema)),
  /** The choices as received, patterns included; the SQL engine rebuilds `Values` from them. */
  valuesFromServer: v.optional(v.array(choiceSchema)),
});

/** A value as held: the server's text, or a timestamp once a date or time control has shown it. */
export const fieldDataSchema = v.optional(v.nullable(v.union([v.string(), v.number(), v.date()])));

export type FieldData = v.InferOutput<typeof fieldDataSchema>;

/** A field as the device holds it: the wire's field with its working state. */
export const fieldRecordSchema = v.looseObject({
  ...wire.fieldRecordSchema.entries,
  Data: fieldDataSchema,
  Parameters: v.optional(v.nullable(fieldParametersSchema)),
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
