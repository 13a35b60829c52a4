import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { apiPaths } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { requestOrigin } from '../http/origin';
import { jsonObject, parseBody, parseId } from '../http/parseBody';
import { HttpError } from '../http/httpError';
import { receivedEntry } from '../http/receivedEntry';
import { attachmentFileNames, jobSummary, presentJob } from './presentJob';

/** A job's `Id` travels as a number from the server and comes back as a text. */
const SubmittedJob = v.looseObject({
  Id: v.optional(v.union([v.string(), v.number()])),
  jsProperties: v.optional(jsonObject({ status: v.optional(v.string()) })),
});

const JobFromTemplate = v.looseObject({
  TransactionId: v.pipe(
    v.string(),
    v.regex(/^[A-Za-z0-9]{1,64}$/, 'TransactionId must be letters and digits'),
  ),
});

const Acknowledgement = v.object({
  JobIds: v.array(v.pipe(v.number(), v.integer('JobIds must be whole numbers'))),
});

type IdParams = { Params: { id: string } };

/** The job list, full records, submissions and receipt acknowledgements. */
export function jobRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.get(apiPaths.mobileJobs, (request) => {
    const origin = requestOrigin(request);
    const listed = data.jobs.listed(request.username);
    const fileNames = new Set(listed.flatMap(attachmentFileNames));
    return {
      Jobs: listed.filter((job) => !job.isTemplate).map((job) => jobSummary(job, origin)),
      Templates: listed.filter((job) => job.isTemplate).map((job) => jobSummary(job, origin)),
      Attachments: [...fileNames].map((filename) => ({ filename })),
    };
  });

  scope.get<IdParams>(apiPaths.job, (request) => {
    const job = data.jobs.findFor(request.username, parseId(request.params.id));
    if (!job) throw new HttpError(404, 'No such job.');
    return presentJob(job, requestOrigin(request));
  });

  scope.put<IdParams>(apiPaths.job, (request) => {
    const id = parseId(request.params.id);
    const body = parseBody(SubmittedJob, request.body);
    if (body.Id !== undefined && String(body.Id) !== String(id)) {
      throw new HttpError(400, `The body's Id ${String(body.Id)} is not job ${id}.`);
    }
    const outcome = data.transaction(() => {
      const result = data.jobs.submit(request.username, id, body);
      if (result === 'stored') data.received.add('submissions', receivedEntry(request, request.body));
      return result;
    });
    if (outcome === 'unknown-job') throw new HttpError(404, 'No such job.');
    return {};
  });

  scope.post(apiPaths.mobileJobs, (request) => {
    parseBody(JobFromTemplate, request.body);
    data.received.add('submissions', receivedEntry(request, request.body));
    return {};
  });

  scope.post(apiPaths.jobsAck, (request) => {
    const body = parseBody(Acknowledgement, request.body);
    data.transaction(() => {
      data.jobs.acknowledge(request.username, body.JobIds);
      data.received.add('acknowledgements', receivedEntry(request, request.body));
    });
    return {};
  });
}
