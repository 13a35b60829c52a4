import * as v from 'valibot';

/** A job or template as the job list names it: enough to tell whether the device holds it, and where to fetch it. */
export const jobSummarySchema = v.looseObject({
  Id: v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.nonEmpty())]),
  Version: v.number(),
  links: v.looseObject({ self: v.looseObject({ href: v.pipe(v.string(), v.nonEmpty()) }) }),
});

export type JobSummary = v.InferOutput<typeof jobSummarySchema>;

/** A file the server holds for the user's jobs: the device keeps a downloaded file of this name. */
export const remoteFileSchema = v.object({ filename: v.string() });

/**
 * The answer of `MobileJobs` as a server gives it: every member there, every entry a summary. The
 * reference server's answer is typed by it, and its tests read the answer with it.
 */
export const jobListAnswerSchema = v.object({
  Jobs: v.array(jobSummarySchema),
  Templates: v.array(jobSummarySchema),
  Attachments: v.array(remoteFileSchema),
});

export type JobListAnswer = v.InferOutput<typeof jobListAnswerSchema>;

/**
 * The same answer as a device reads it, looser: only `Jobs` must be there, and the entries are read
 * one by one with `jobSummarySchema`, so that an entry it cannot read costs it that entry alone.
 */
export const receivedJobListSchema = v.looseObject({
  Jobs: v.array(v.unknown()),
  Templates: v.optional(v.nullable(v.array(v.unknown()))),
  Attachments: v.optional(v.nullable(v.array(v.unknown()))),
});

export type ReceivedJobList = v.InferOutput<typeof receivedJobListSchema>;
