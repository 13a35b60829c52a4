import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServerContext } from '../../serverContext';
import { jsonObject, parseBody, parseId } from '../../http/parseBody';
import { HttpError } from '../../http/httpError';
import { requestOrigin } from '../../http/origin';
import type { StoredRecord } from '../../storage/jobs';
import { presentJob } from '../presentJob';

/**
 * A job as a test or a demo writes it, stored as it comes: deliberately not checked against the
 * wire's job record, since tests store broken records to see the device skip them. Only whether it
 * is a template is read.
 */
const UncheckedJob = v.pipe(
  jsonObject({ isTemplate: v.optional(v.boolean()) }),
  v.transform((job) => job as StoredRecord),
);
const NewJob = v.object({ username: v.string(), job: UncheckedJob });
const ReplacedJob = v.object({ job: UncheckedJob });

type IdParams = { Params: { id: string } };

/** Jobs and templates made, changed and removed by a test or a demo. */
export function adminJobRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.post('/admin/jobs', (request) => {
    const { username, job } = parseBody(NewJob, request.body);
    if (!data.users.exists(username)) throw new HttpError(404, `No user "${username}".`);
    const created = data.jobs.create(username, job);
    return { Id: created.id, Version: created.version };
  });

  scope.put<IdParams>('/admin/jobs/:id', (request) => {
    const { job } = parseBody(ReplacedJob, request.body);
    const replaced = data.jobs.replace(parseId(request.params.id), job);
    if (!replaced) throw new HttpError(404, 'No such job.');
    return { Id: replaced.id, Version: replaced.version };
  });

  scope.delete<IdParams>('/admin/jobs/:id', (request) => {
    if (!data.jobs.remove(parseId(request.params.id))) throw new HttpError(404, 'No such job.');
    return {};
  });

  scope.get<IdParams>('/admin/jobs/:id', (request) => {
    const job = data.jobs.find(parseId(request.params.id));
    if (!job) throw new HttpError(404, 'No such job.');
    return presentJob(job, requestOrigin(request));
  });
}
