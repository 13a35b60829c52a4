import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServerContext } from '../../serverContext';
import { parseBody } from '../../http/parseBody';
import { HttpError } from '../../http/httpError';
import { contentKeys, type ContentKey } from '../../storage/content';
import { resetToDemo } from '../../demo/seedDemo';

const SessionExpiry = v.object({ username: v.optional(v.string()) });

/** What the server received, the demo seed brought back, sessions ended, shared documents replaced. */
export function adminStateRoutes(scope: FastifyInstance, context: ServerContext): void {
  const { data } = context;

  scope.get('/admin/received', () => data.received.all());

  scope.post('/admin/reset', () => {
    resetToDemo(data, context.options.users);
    context.faults.clear();
    return {};
  });

  scope.post('/admin/sessions/expire', (request) => {
    const { username } = parseBody(SessionExpiry, request.body ?? {});
    return { expired: data.sessions.expire(username) };
  });

  scope.put<{ Params: { key: string } }>('/admin/content/:key', (request) => {
    const key = request.params.key;
    if (!contentKeys.includes(key as ContentKey)) {
      throw new HttpError(404, `No shared document "${key}"; one of ${contentKeys.join(', ')}.`);
    }
    if (request.body === undefined || request.body === null)
      throw new HttpError(400, 'The document is missing.');
    data.content.set(key as ContentKey, request.body);
    return {};
  });
}
