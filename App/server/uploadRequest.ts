import type { AxiosInstance, AxiosResponse } from 'axios';
import { parseTemplate } from 'url-template';
import { ApiError, noAnswer, plainHeaders } from './apiError';
import { startDeadline, timedOut } from './requestDeadline';

/** Hears of an upload's bytes sent of its total as they go. */
export type UploadProgress = (sent: number, total: number) => void;

/** Where a debug upload goes and how its Content-Disposition names it. */
export interface LogUploadTarget {
  url: string;
  contentDisposition: string;
}

/**
 * Characters that would change how a header value is read (a parameter break, a quote, a line
 * break), anything outside printable ASCII, and "%" itself so the encoding stays reversible.
 */
const unsafeInHeader = /[^\x20-\x7e]|[;"'%\\]/gu;

/** Percent-encodes what could break out of a header value; plain names pass unchanged. */
export function headerSafe(text: string): string {
  return text.replace(unsafeInHeader, (character) =>
    [...new TextEncoder().encode(character)]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
      .join(''),
  );
}

/** The piece of a folder path between its last two "/": the folder itself for "logs/high/", its parent for "logs/high". */
export function folderNameOf(path: string): string {
  const pieces = path.split('/');
  return pieces[pieces.length - 2] ?? '';
}

/** The object id of a debug upload: the visit's id, "_", the folder name and the file name, with nothing between. */
export function objectIdOf(uniqueId: string, path: string, fileName: string): string {
  return `${uniqueId}_${folderNameOf(path)}${fileName}`;
}

export function logUploadTarget(
  template: string,
  secret: string,
  uniqueId: string,
  path: string,
  fileName: string,
): LogUploadTarget {
  const category = headerSafe(uniqueId);
  const objectId = headerSafe(objectIdOf(uniqueId, path, fileName));
  return {
    url: parseTemplate(template).expand({ category, objectId }),
    contentDisposition: `${secret};filename=${category}/${objectId}`,
  };
}

/**
 * How long an upload may take: the 60 seconds every request gets, plus one second for every 32 KiB,
 * so a file still gets through on a weak link of about 256 kbit/s, and a stalled one fails in time.
 */
export function uploadTimeoutMs(size: number): number {
  return 60000 + Math.ceil(size / 32768) * 1000;
}

/** The file's address: the folder, "/" and the name, however the folder ends. */
export function filePath(folder: string, fileName: string): string {
  const base = folder.replace(/\/+$/, '');
  return base === '' ? fileName : `${base}/${fileName}`;
}

/**
 * The answer of an upload, when it is the server's: a 2xx whose body is JSON or empty. A page in
 * its place (a captive portal's, a proxy's) is no answer, and the upload is made again.
 */
export function uploadAnswer(url: string, response: AxiosResponse): AxiosResponse {
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(
      `POST ${url} answered ${response.status}: Expected 2xx`,
      response.status,
      response.data,
      plainHeaders(response.headers),
    );
  }
  // Axios hands over as text a body it could not read as JSON.
  if (typeof response.data === 'string' && response.data.trim() !== '') {
    throw new ApiError(`POST ${url} answered ${response.status} with a body that is not JSON`, noAnswer);
  }
  return response;
}

/**
 * POSTs the bytes as the raw body, within the upload's time-out; completes with the server's answer
 * (see `uploadAnswer`), or fails with what went wrong, a time-out as a time-out.
 */
export async function postFile(
  client: AxiosInstance,
  url: string,
  bytes: Uint8Array,
  headers: Record<string, string>,
  onProgress?: UploadProgress,
): Promise<AxiosResponse> {
  const deadline = startDeadline(uploadTimeoutMs(bytes.length));
  try {
    // A copy of exactly the file's bytes: a view may sit on a larger buffer.
    const body = new Uint8Array(bytes).buffer;
    const response = await client.post(url, body, {
      headers,
      signal: deadline.signal,
      validateStatus: () => true,
      onUploadProgress: onProgress && ((event) => onProgress(event.loaded, event.total ?? bytes.length)),
    });
    return uploadAnswer(url, response);
  } catch (error) {
    throw timedOut(error, deadline.signal);
  } finally {
    deadline.clear();
  }
}
