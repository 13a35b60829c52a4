import * as v from 'valibot';

/** A page of the form: fields name it in `PageName`, page buttons in their `Data`. */
export const pageRecordSchema = v.looseObject({
  Name: v.string(),
  DisplayName: v.optional(v.nullable(v.string())),
  HasSubmitButton: v.optional(v.nullable(v.boolean())),
});

export type PageRecord = v.InferOutput<typeof pageRecordSchema>;

export const pagingSchema = v.looseObject({
  Pages: v.array(pageRecordSchema),
});

export type Paging = v.InferOutput<typeof pagingSchema>;

/** SQL of the form: "${Name}" in `String` stands for that field's value. */
export const queryRecordSchema = v.looseObject({
  String: v.string(),
  ReferencedFields: v.optional(v.nullable(v.array(v.string()))),
  UsedByFields: v.optional(v.nullable(v.array(v.string()))),
});

export type QueryRecord = v.InferOutput<typeof queryRecordSchema>;

/** Batches of query names, run in order. */
export const sqlMapSchema = v.array(v.array(v.string()));
