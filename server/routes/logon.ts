import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { apiPaths } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { parseBody } from '../http/parseBody';
import { HttpError } from '../http/httpError';

const LogonRequest = v.looseObject({
  Username: v.pipe(v.string(), v.minLength(1, 'Username is empty')),
  Password: v.string(),
});

/**
 * POST Login. A refusal is a 400 with a `Description`: the device shows that text, while a 401 would
 * start its background re-logon and a 500 would send it to an offline logon.
 */
export function logonRoutes(app: FastifyInstance, { data }: ServerContext): void {
  app.post(apiPaths.logon, (request) => {
    const { Username, Password } = parseBody(LogonRequest, request.body);
    if (!data.users.checkPassword(Username, Password)) {
      throw new HttpError(400, 'Unknown user or wrong password.');
    }
    const session = data.sessions.open(Username);
    return {
      access_token: session.token,
      token_type: 'Bearer',
      expires_in: session.expiresInSeconds,
      User: { Username },
    };
  });
}
