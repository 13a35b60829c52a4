import * as v from 'valibot';
import * as wire from '../../../wire';

/** The pages as the device holds them: which one is shown, and how it got there. */
export const pagingSchema = v.looseObject({
  ...wire.pagingSchema.entries,
  /** Device: the `Name` of the page shown. */
  selectedPage: v.optional(v.nullable(v.string())),
  /** Device: the pages left by a page button, most recent last. */
  pageHistory: v.optional(v.nullable(v.array(v.string()))),
});

export type Paging = v.InferOutput<typeof pagingSchema>;

/** A query with the result of its last run on the device. */
export const queryRecordSchema = v.looseObject({
  ...wire.queryRecordSchema.entries,
  result: v.optional(v.unknown()),
});

export type QueryRecord = v.InferOutput<typeof queryRecordSchema>;
