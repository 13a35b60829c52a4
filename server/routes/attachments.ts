import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { apiPaths, filePath } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { requestOrigin } from '../http/origin';
import { HttpError } from '../http/httpError';
import { receivedEntry } from '../http/receivedEntry';
import { acceptRawBodies, bodyBytes } from './rawBodies';

/** The extensions of the media types the device uploads, so a stored file opens by its name. */
const extensions: Record<string, string> = {
  'image/jpg': '.jpg',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'video/mov': '.mov',
  'video/quicktime': '.mov',
  'video/mp4': '.mp4',
  'video/m4v': '.m4v',
  'video/3gpp': '.3gp',
  'application/pdf': '.pdf',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.ms-powerpoint': '.ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
};

/** Uploads of one file as the raw body; the answer's Location is where the file can be fetched. */
export function attachmentUploadRoutes(scope: FastifyInstance, { data, options }: ServerContext): void {
  acceptRawBodies(scope, options.uploadLimitBytes);

  scope.post(apiPaths.attachments, (request, reply) => {
    const bytes = bodyBytes(request.body);
    if (bytes.length === 0) throw new HttpError(400, 'The upload is empty.');
    const mimeType = (request.headers['content-type'] ?? 'application/octet-stream').split(';')[0]!.trim();
    const name = `up-${randomBytes(6).toString('hex')}${extensions[mimeType.toLowerCase()] ?? ''}`;
    const location = requestOrigin(request) + filePath(name);
    // The received log gives each upload's address, which a submission's links name.
    const stored = data.transaction(() => {
      const file = data.files.save(name, mimeType, bytes);
      data.received.add(
        'uploads',
        receivedEntry(request, { name: file.name, size: file.size, type: file.mimeType, href: location }),
      );
      return file;
    });
    return reply.code(201).header('Location', location).send({ filename: stored.name });
  });
}

/** Server files (attachments, documents, the logo, uploads) for a signed-in device. */
export function fileRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.get<{ Params: { name: string } }>(apiPaths.file, (request, reply) => {
    const file = data.files.find(request.params.name);
    if (!file) throw new HttpError(404, 'No such file.');
    return reply.type(file.mimeType).send(file.bytes);
  });
}
