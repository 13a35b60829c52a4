import { ApiError, noAnswer, type ResponseHeaders } from './apiError';

/** Media types of a page or of an API's document, with the file names that do call for them. */
const documentTypes: Record<string, RegExp> = {
  'text/html': /\.x?html?$/i,
  'application/xhtml+xml': /\.x?html?$/i,
  'application/json': /\.json$/i,
};

/**
 * The bytes of a file's answer, when it is the file. A page (a captive portal's, a proxy's) or a
 * JSON document (an API's message) in place of a file whose name calls for neither is not the file:
 * stored under the file's name it would stand for it for good, so it fails as an answer never had.
 */
export function fileBody(name: string, answer: { data: Uint8Array; headers: ResponseHeaders }): Uint8Array {
  const type = (answer.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const names = documentTypes[type];
  if (names && !names.test(name)) {
    throw new ApiError(`The answer for the file ${JSON.stringify(name)} is ${type}, not the file`, noAnswer);
  }
  return answer.data;
}
