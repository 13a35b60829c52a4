import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionStore } from '../storage/sessions';
import { bearerToken } from './tokens';
import { HttpError } from '../http/httpError';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's session; set on every route behind the session guard. */
    username: string;
  }
}

/** Every route registered in this scope answers 401 unless the request carries a live session token. */
export function requireSession(scope: FastifyInstance, sessions: SessionStore): void {
  scope.decorateRequest('username', '');
  scope.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const token = bearerToken(request.headers.authorization);
    const username = token === undefined ? undefined : sessions.userOf(token);
    if (username === undefined) {
      void reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, token === undefined ? 'No session token.' : 'The session has expired.');
    }
    request.username = username;
  });
}
