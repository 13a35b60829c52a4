import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';
import { apiPaths } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { HttpError } from '../http/httpError';
import { receivedEntry } from '../http/receivedEntry';
import { safeFileName } from '../storage/safeFileName';
import { sameSecret } from '../auth/tokens';
import { acceptRawBodies, bodyBytes } from './rawBodies';

type LogUploadParams = { Params: { category: string; objectId: string } };

/**
 * Debug uploads (log files, the device database, media) into "<data folder>/logs/<category>/<objectId>",
 * both reduced to safe base names. Content-Disposition reads "<secret>;filename=<category>/<objectId>".
 */
export function appLoggingRoutes(scope: FastifyInstance, { data, options }: ServerContext): void {
  acceptRawBodies(scope, options.uploadLimitBytes);

  scope.post<LogUploadParams>(apiPaths.appLogging, (request) => {
    const category = safeFileName(request.params.category);
    const objectId = safeFileName(request.params.objectId);
    if (!category || !objectId) throw new HttpError(400, 'The log upload has no usable name.');
    const secret = (request.headers['content-disposition'] ?? '').split(';')[0]!.trim();
    if (options.appLoggingSecret !== undefined && !sameSecret(secret, options.appLoggingSecret)) {
      throw new HttpError(403, 'The log upload does not carry the shared secret.');
    }
    const bytes = bodyBytes(request.body);
    const folder = path.join(options.dataDir, 'logs', category);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, objectId), bytes);
    const type = request.headers['content-type'] ?? 'application/octet-stream';
    data.received.add(
      'logUploads',
      receivedEntry(request, { name: `${category}/${objectId}`, size: bytes.length, type }),
    );
    return {};
  });
}
