import { ApiError, noAnswer } from '../server/apiError';

/** The reason a send failed, in the worker's words: no address, header or body beyond the server's own `Description`. */
export function sendFailureReason(error: unknown): string {
  if (error instanceof ApiError) return answerReason(error);
  if (
    error instanceof Error &&
    (error.name === 'NotUploaded' || error.message.startsWith('Not uploaded yet'))
  ) {
    return 'a file could not be uploaded';
  }
  return 'it could not be prepared for sending on this device';
}

function answerReason(error: ApiError): string {
  if (error.status === noAnswer) return 'no answer from the server';
  if (error.status === 401) return 'the session had ended';
  const description = descriptionOf(error.data);
  const refused = error.status >= 500 ? 'the server could not take it' : 'the server refused it';
  return `${refused} (${error.status})${description ? `: ${description}` : ''}`;
}

function descriptionOf(data: unknown): string {
  const description =
    typeof data === 'object' && data !== null ? (data as { Description?: unknown }).Description : '';
  // The notice puts its own full stop after the reason.
  return typeof description === 'string'
    ? description
        .trim()
        .slice(0, 200)
        .replace(/[.\s]+$/, '')
    : '';
}
