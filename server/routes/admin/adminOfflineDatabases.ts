/*
 * Stores an uploaded script as the current version of a named offline database, or withdraws that
 * database. Both routes pass the name through `checkedName` before they touch the store.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../serverContext';
import { HttpError } from '../../http/httpError';
import { offlineDatabaseNamePattern } from '../../storage/offlineDatabases';
import { acceptRawBodies, bodyBytes } from '../rawBodies';

const scriptLimitBytes = 512 * 1024 * 1024;

type NameParams = { Params: { name: string } };

/** Publishing a new version of an offline database from its script (the raw body), or withdrawing it. */
export function adminOfflineDatabaseRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  // This changes how the given scope reads bodies, so the caller passes a nested scope of its own
  // and the JSON admin routes keep their parser.
  acceptRawBodies(scope, scriptLimitBytes);

  scope.put<NameParams>('/admin/offline-databases/:name', (request) => {
    const name = checkedName(request.params.name);
    const script = bodyBytes(request.body).toString('utf8');
    // A script of nothing but white space counts as empty too.
    if (script.trim() === '') throw new HttpError(400, 'The script is empty.');
    const version = data.offlineDatabases.publish(name, script, new Date().toISOString());
    return { Id: version.id, Name: version.name, LastUpdated: version.lastUpdated };
  });

  scope.delete<NameParams>('/admin/offline-databases/:name', (request) => {
    if (!data.offlineDatabases.withdraw(checkedName(request.params.name))) {
      throw new HttpError(404, 'No such offline database.');
    }
    return {};
  });
}

/**
 * Returns the name so that a call can stand inside an argument list, as the load route uses it.
 */
export function checkedName(name: string): string {
  if (!offlineDatabaseNamePattern.test(name)) {
    throw new HttpError(400, 'An offline database name is letters, digits and "_" only.');
  }
  return name;
}
