import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../serverContext';
import { requireAdminToken } from './adminGuard';
import { adminJobRoutes } from './adminJobs';
import { adminOfflineDatabaseRoutes } from './adminOfflineDatabases';
import { adminFaultRoutes } from './adminFaults';
import { adminStateRoutes } from './adminState';
import { adminLoadRoutes } from './adminLoad';

const adminBodyLimitBytes = 64 * 1024 * 1024;

/** The admin API under /admin/, for tests and demos; only there when an admin token is set. */
export async function registerAdminRoutes(app: FastifyInstance, context: ServerContext, adminToken: string) {
  await app.register(async (scope) => {
    requireAdminToken(scope, adminToken);
    // Tests hand over whole job records, larger than the devices' bodies may be.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: adminBodyLimitBytes },
      scope.getDefaultJsonParser('error', 'error'),
    );
    adminJobRoutes(scope, context);
    adminFaultRoutes(scope, context);
    adminStateRoutes(scope, context);
    adminLoadRoutes(scope, context);
    await scope.register((raw, _options, done) => {
      adminOfflineDatabaseRoutes(raw, context);
      done();
    });
  });
}
