import type { FastifyRequest } from 'fastify';
import type { ReceivedEntry } from '../storage/received';

/**
 * The record of one received request, with the request's headers as sent except its secrets: the
 * token of "Authorization" and the shared secret before the first ";" of "Content-Disposition".
 */
export function receivedEntry(request: FastifyRequest, body: unknown): ReceivedEntry {
  return {
    time: new Date().toISOString(),
    user: request.username || null,
    method: request.method,
    path: request.url,
    headers: maskedHeaders(request.headers),
    body,
  };
}

function maskedHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    result[name] = maskHeader(name, text);
  }
  return result;
}

function maskHeader(name: string, value: string): string {
  if (name === 'authorization') return value.replace(/^(\S+\s+).*$/, '$1***');
  if (name === 'cookie') return '***';
  if (name === 'content-disposition') return value.includes(';') ? value.replace(/^[^;]*;/, '***;') : '***';
  return value;
}
