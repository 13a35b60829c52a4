/*
 * Lets a test add, list and clear fault rules while the server runs. The rules live in the
 * context's `faults`, and requests under /admin/ are exempt from them, so a rule that matches
 * every path can still be cleared here.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServerContext } from '../../serverContext';
import { parseBody } from '../../http/parseBody';
import { HttpError } from '../../http/httpError';

/**
 * The method is upper-cased before it is compared with the list, so "get" is accepted and stored
 * as "GET".
 */
const Fault = v.object({
  path: v.string(),
  method: v.optional(
    v.pipe(v.string(), v.toUpperCase(), v.picklist(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'])),
  ),
  times: v.pipe(v.number(), v.integer(), v.minValue(1)),
  status: v.optional(v.pipe(v.number(), v.integer(), v.minValue(100), v.maxValue(599))),
  delayMs: v.optional(v.pipe(v.number(), v.minValue(0), v.maxValue(600000))),
  drop: v.optional(v.boolean()),
  invalidJson: v.optional(v.boolean()),
  htmlPage: v.optional(v.boolean()),
  afterHandler: v.optional(v.boolean()),
  slowBody: v.optional(
    v.object({
      chunkBytes: v.pipe(v.number(), v.integer(), v.minValue(1)),
      pauseMs: v.pipe(v.number(), v.minValue(0), v.maxValue(600000)),
    }),
  ),
});

export function adminFaultRoutes(scope: FastifyInstance, { faults }: ServerContext): void {
  scope.post('/admin/faults', (request) => {
    const rule = parseBody(Fault, request.body);
    // The pattern is compiled before the rule is stored, so a bad one leaves the list as it was.
    try {
      faults.add(rule);
    } catch {
      throw new HttpError(400, `"${rule.path}" is not a valid regular expression.`);
    }
    return { faults: faults.list() };
  });

  scope.get('/admin/faults', () => ({ faults: faults.list() }));

  scope.delete('/admin/faults', () => {
    faults.clear();
    return {};
  });
}
