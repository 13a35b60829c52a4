import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerData } from '../storage/serverData';
import { HttpError } from './httpError';
import { receivedEntry } from './receivedEntry';

/** Letters, digits and punctuation, as a random id or a UUID is made of. */
const keyPattern = /^[\x21-\x7e]{1,128}$/;

/** The request's `Idempotency-Key`; undefined when it carries none. A key that is no key is a 400. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !keyPattern.test(key)) {
    throw new HttpError(400, 'The Idempotency-Key must be 1 to 128 visible characters.');
  }
  return key;
}

/**
 * Runs a submission's work once per key of the user: a request whose key was seen gets the first
 * answer, status and body, and changes nothing (it is logged as a repeat). Only a success is
 * remembered: a refused request changed nothing, so its retry is taken afresh. A request without a
 * key is worked as it comes.
 */
export function answerOnce(
  request: FastifyRequest,
  reply: FastifyReply,
  data: ServerData,
  work: () => unknown,
): unknown {
  const key = idempotencyKey(request);
  return data.transaction(() => {
    if (key === undefined) return work();
    const first = data.idempotencyKeys.find(request.username, key);
    if (first) {
      data.received.add('repeatedSubmissions', receivedEntry(request, request.body));
      void reply.code(first.status);
      return first.body;
    }
    const body = work();
    data.idempotencyKeys.remember(request.username, key, { status: reply.statusCode, body });
    return body;
  });
}
