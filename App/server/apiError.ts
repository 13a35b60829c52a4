import { AxiosError, type RawAxiosResponseHeaders, type AxiosResponseHeaders } from 'axios';

/** Status of a request that got no answer: the network failed, or it ran out of time. */
export const noAnswer = -1;

export type ResponseHeaders = Record<string, string>;

/**
 * How every server call fails: the answer's status (-1 when none came), its body and its headers,
 * so that callers can tell a refused logon from a missing network.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: unknown = null,
    readonly headers: ResponseHeaders = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Plain lower-case headers; repeated ones joined as HTTP joins them. */
export function plainHeaders(
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined,
): ResponseHeaders {
  const plain: ResponseHeaders = {};
  for (const [name, value] of Object.entries(headers ?? {}) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    plain[name.toLowerCase()] = Array.isArray(value)
      ? value.join(', ')
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  }
  return plain;
}

/** What went wrong, in words that hold no header and no body (so no token or password). */
function describe(error: AxiosError): string {
  const request = `${(error.config?.method ?? 'get').toUpperCase()} ${error.config?.url ?? ''}`;
  if (error.response && notJson(error.response.status))
    return `${request} answered ${error.response.status} with a body that is not JSON`;
  if (error.response) return `${request} answered ${error.response.status}`;
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED)
    return `${request} timed out`;
  return `${request} got no answer (${error.code ?? error.message})`;
}

/**
 * A success status on a failed request: its body could not be read as the JSON asked for. Such a
 * body (a captive portal's page, a proxy's) is not the server's answer, so the request counts as
 * one that got none.
 */
const notJson = (status: number) => status >= 200 && status <= 299;

/** Turns whatever a request failed with into the failure shape of the server calls. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof AxiosError) {
    const response = error.response;
    return response && !notJson(response.status)
      ? new ApiError(describe(error), response.status, response.data ?? null, plainHeaders(response.headers))
      : new ApiError(describe(error), noAnswer);
  }
  return new ApiError(error instanceof Error ? error.message : String(error), noAnswer);
}

/** The status of a failed request, -1 when it got no answer. */
export function statusOf(error: unknown): number {
  return error instanceof AxiosError || error instanceof ApiError ? toApiError(error).status : noAnswer;
}
