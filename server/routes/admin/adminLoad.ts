/*
 * Generates jobs or an offline database of a requested size and stores them through the same
 * stores as hand-made ones, so devices read them by the usual routes. The answers carry the new
 * ids.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import dayjs from 'dayjs';
import type { ServerContext } from '../../serverContext';
import { parseBody } from '../../http/parseBody';
import { HttpError } from '../../http/httpError';
import { loadJob, loadScript } from '../../load/loadData';
import { checkedName } from './adminOfflineDatabases';

/**
 * Both ends are included: count(10000) takes 1 and 10000 but refuses 0, 2.5 and 10001.
 */
const count = (max: number) => v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(max));

const JobLoad = v.object({ username: v.string(), jobs: count(100000), fields: count(10000) });
const DatabaseLoad = v.object({ name: v.string(), rows: count(10000000) });

/** Large data on request, for the client's benchmarks. */
export function adminLoadRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.post('/admin/load/jobs', (request) => {
    const body = parseBody(JobLoad, request.body);
    if (!data.users.exists(body.username)) throw new HttpError(404, `No user "${body.username}".`);
    const createdAt = dayjs().format('YYYY-MM-DDTHH:mm:ssZ');
    // The whole batch shares one transaction and one creation time. Numbering restarts at 1 with
    // each request, so two loads repeat the same titles.
    const ids = data.transaction(() =>
      Array.from({ length: body.jobs }, (_, index) => {
        return data.jobs.create(body.username, loadJob(index + 1, body.fields, createdAt)).id;
      }),
    );
    return { Ids: ids };
  });

  scope.post('/admin/load/offline-database', (request) => {
    const body = parseBody(DatabaseLoad, request.body);
    // Arguments are evaluated in order, so a bad name is refused before any row is generated.
    const version = data.offlineDatabases.publish(
      checkedName(body.name),
      loadScript(body.name, body.rows),
      new Date().toISOString(),
    );
    return { Id: version.id, Name: version.name, LastUpdated: version.lastUpdated };
  });
}
