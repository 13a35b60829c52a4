import type { FastifyInstance } from 'fastify';
import { bearerToken, sameSecret } from '../../auth/tokens';
import { HttpError } from '../../http/httpError';

/** Admin routes answer only a request that carries the admin token as its Bearer token. */
export function requireAdminToken(scope: FastifyInstance, adminToken: string): void {
  scope.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request.headers.authorization);
    const allowed = token !== undefined && sameSecret(token, adminToken);
    done(allowed ? undefined : new HttpError(401, 'The admin API needs the admin token.'));
  });
}
