/** One answer of the server, its body parsed as JSON when it is JSON. */
export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

/** Plain HTTP calls against a started server, with a session token when one is given. */
export function apiClient(url: string, token?: string) {
  const call = async <T>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // Copied so that the additions below never reach the caller's object; a given token replaces
    // an `Authorization` the caller passed.
    const all: Record<string, string> = { ...headers };
    if (token !== undefined) all.Authorization = `Bearer ${token}`;
    let payload: string | Uint8Array<ArrayBuffer> | undefined;
    // A text is sent as it stands, not JSON-encoded, so a test can post malformed JSON; it gets no
    // JSON content type here.
    if (typeof body === 'string') payload = body;
    else if (Buffer.isBuffer(body)) payload = Uint8Array.from(body);
    else if (body !== undefined) {
      // Set only when the caller gave no `Content-Type` in this spelling.
      all['Content-Type'] ??= 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(url + path, { method, headers: all, body: payload });
    const type = response.headers.get('content-type') ?? '';
    // Matches variants such as `application/problem+json` too. Any other answer, one without a
    // content type included, becomes a Buffer, empty for an empty body.
    const parsed: unknown = type.includes('json')
      ? await response.json()
      : Buffer.from(await response.arrayBuffer());
    // `T` is the caller's claim about the body; nothing checks it at run time.
    return { status: response.status, headers: response.headers, body: parsed as T } satisfies Answer<T>;
  };
  return {
    get: <T = unknown>(path: string, headers?: Record<string, string>) =>
      call<T>('GET', path, undefined, headers),
    post: <T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) =>
      call<T>('POST', path, body, headers),
    put: <T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) =>
      call<T>('PUT', path, body, headers),
    delete: <T = unknown>(path: string) => call<T>('DELETE', path),
  };
}
