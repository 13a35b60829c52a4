import * as v from 'valibot';

/**
 * The receipt of jobs and templates, POSTed to `JobsAck`: the integers by which the server knows
 * them. Anything else in the body is dropped.
 */
export const acknowledgementSchema = v.object({
  JobIds: v.array(v.pipe(v.number(), v.integer('JobIds must be whole numbers'))),
});

export type Acknowledgement = v.InferOutput<typeof acknowledgementSchema>;
