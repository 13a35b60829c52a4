import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './httpError';

/**
 * Every refusal is JSON with a `Description`, the member the device shows. Errors of the server itself
 * are logged (without the request's headers or body) and answered without their details.
 */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ Description: error.description });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ Description: clientErrorText(error) });
    }
    request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(500).send({ Description: 'The server could not handle this request.' });
  });
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body has an unsupported Content-Type.';
    default:
      return error.message;
  }
}
