/*
 * Answers the calling user's job list and full job records, and takes in submitted jobs, jobs made
 * from templates and receipt acknowledgements. Both reads pass the request's origin on, so that
 * the links in the answer are absolute. Each write checks its body first, then adds an entry to
 * the received log; submissions do this inside `answerOnce`, acknowledgements inside a
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import {
  acknowledgementSchema,
  jobFromTemplateSchema,
  submittedJobSchema,
  type JobListAnswer,
} from '../../wire';
import { apiPaths } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { requestOrigin } from '../http/origin';
import { parseBody, parseId } from '../http/parseBody';
import { HttpError } from '../http/httpError';
import { receivedEntry } from '../http/receivedEntry';
import { answerOnce } from '../http/idempotency';
import { attachmentFileNames, jobSummary, presentJob } from './presentJob';

type IdParams = { Params: { id: string } };

/** The job list, full records, submissions and receipt acknowledgements. */
export function jobRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.get(apiPaths.mobileJobs, (request) => {
    const origin = requestOrigin(request);
    const listed = data.jobs.listed(request.username);
    // The set removes repeats: a file linked from both a job and a template appears once in
    // `Attachments`.
    const fileNames = new Set(listed.flatMap(attachmentFileNames));
    return {
      Jobs: listed.filter((job) => !job.isTemplate).map((job) => jobSummary(job, origin)),
      Templates: listed.filter((job) => job.isTemplate).map((job) => jobSummary(job, origin)),
      Attachments: [...fileNames].map((filename) => ({ filename })),
    } satisfies JobListAnswer;
  });

  scope.get<IdParams>(apiPaths.job, (request) => {
    const job = data.jobs.findFor(request.username, parseId(request.params.id));
    if (!job) throw new HttpError(404, 'No such job.');
    return presentJob(job, requestOrigin(request));
  });

  scope.put<IdParams>(apiPaths.job, (request, reply) => {
    const id = parseId(request.params.id);
    const body = parseBody(submittedJobSchema, request.body);
    // The body may leave `Id` out. When present it is compared as text, so 7 and "7" both match
    // job 7.
    if (body.Id !== undefined && String(body.Id) !== String(id)) {
      throw new HttpError(400, `The body's Id ${String(body.Id)} is not job ${id}.`);
    }
    return answerOnce(request, reply, data, () => {
      // An unknown job throws before the entry is added, so a submission refused here is not
      // listed under `submissions`.
      if (data.jobs.submit(request.username, id, body) === 'unknown-job')
        throw new HttpError(404, 'No such job.');
      data.received.add('submissions', receivedEntry(request, request.body));
      return {};
    });
  });

  scope.post(apiPaths.mobileJobs, (request, reply) => {
    parseBody(jobFromTemplateSchema, request.body);
    return answerOnce(request, reply, data, () => {
      data.received.add('submissions', receivedEntry(request, request.body));
      return {};
    });
  });

  scope.post(apiPaths.jobsAck, (request) => {
    const body = parseBody(acknowledgementSchema, request.body);
    // One transaction covers both writes, so a failure while adding the entry does not leave the
    // jobs acknowledged without a record of it.
    data.transaction(() => {
      data.jobs.acknowledge(request.username, body.JobIds);
      data.received.add('acknowledgements', receivedEntry(request, request.body));
    });
    return {};
  });
}
