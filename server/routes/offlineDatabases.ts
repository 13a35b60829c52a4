/*
 * Offers the databases in two steps: a manifest whose entries each link to a script, then the
 * script itself looked up by the id in that link. Links start with the request's origin, so they
 * lead back to the address the caller used.
 */
import type { FastifyInstance } from 'fastify';
import { apiPaths, offlineDatabasePath } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { requestOrigin } from '../http/origin';
import { HttpError } from '../http/httpError';

/** The manifest of offline databases and each version's SQL script, as plain text. */
export function offlineDatabaseRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.get(apiPaths.offlineDatabases, (request) => {
    const origin = requestOrigin(request);
    return {
      DBs: data.offlineDatabases.offered().map((database) => ({
        Id: database.id,
        Name: database.name,
        LastUpdated: database.lastUpdated,
        links: { self: { href: origin + offlineDatabasePath(database.id) } },
      })),
    };
  });

  scope.get<{ Params: { id: string } }>(apiPaths.offlineDatabase, (request, reply) => {
    const script = data.offlineDatabases.script(request.params.id);
    // Tested against undefined and not for truthiness, so an empty script would still be sent.
    if (script === undefined) throw new HttpError(404, 'No such offline database.');
    return reply.type('text/plain; charset=utf-8').send(script);
  });
}
