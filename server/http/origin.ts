import type { FastifyRequest } from 'fastify';
import { HttpError } from './httpError';

const hostPattern = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * "http://<Host>" of the request itself, so that every link points back at the server the device
 * reached, on whatever port it runs. A Host that is no plain host name (and port) is refused.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  if (!hostPattern.test(host)) throw new HttpError(400, 'The request has no valid Host header.');
  return `${request.protocol}://${host}`;
}

/** An address of this server: relative paths get the request's origin, absolute ones stay. */
export function absoluteHref(origin: string, href: string): string {
  return href.startsWith('/') ? origin + href : href;
}
