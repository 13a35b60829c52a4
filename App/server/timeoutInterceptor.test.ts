/*
 * Sends real requests through an axios client with a one-second time-out and checks which slow
 * answers survive it. Before each slow request the reference server is given a fault to apply
 * once, either a body sent in spaced pieces or a long stall. A file download must outlast the
 * limit while bytes keep coming, whereas a settings request must not.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import axios, { type AxiosRequestConfig } from 'axios';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { filePath, logoFileName } from '../../server/apiPaths';
import { toApiError, type ApiError } from './apiError';
import { TimeoutInterceptor } from './timeoutInterceptor';

const server = useReferenceServer();
let token: string;
beforeAll(async () => {
  token = await server.logOn();
});

// Short, so that the tests are; each case is built to run well past it, or to stall well past it.
const limitMs = 1000;
/**
 * Eight pieces 250 ms apart take at least 7 × 250 = 1750 ms, past the 1000 ms limit, while each
 * gap is only a quarter of it.
 */
const pauseMs = 250;
const pieces = 8;

function client() {
  const http = axios.create({ headers: { Authorization: `Bearer ${token}` } });
  new TimeoutInterceptor(limitMs).install(http);
  return http;
}

const logo = (): AxiosRequestConfig => ({
  url: server.url + filePath(logoFileName),
  responseType: 'arraybuffer',
});
const settings = (): AxiosRequestConfig => ({ url: `${server.url}/api/settings`, responseType: 'json' });

/**
 * The failure raised in the success handler is not caught by the error handler beside it, so an
 * unexpected success fails the test instead of becoming an ApiError.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  return call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => toApiError(error),
  );
}

/** The size of a piece that makes the answer arrive in `pieces` pieces, `pauseMs` apart. */
async function pieceOf(config: AxiosRequestConfig): Promise<number> {
  const whole = await axios.request({
    ...config,
    responseType: 'arraybuffer',
    headers: { Authorization: `Bearer ${token}` },
  });
  // Rounded up so that no ninth piece appears: 1001 bytes give pieces of 126, where 125 would
  // leave one byte over.
  return Math.ceil((whole.data as ArrayBuffer).byteLength / pieces);
}

describe('the time-out of a file download', () => {
  it('lets a download that keeps sending bytes run past the limit, and gives it whole', async () => {
    const whole = new Uint8Array((await client().request<ArrayBuffer>(logo())).data);
    const chunkBytes = await pieceOf(logo());
    await server.admin.faults.add({ path: '^/api/files/', times: 1, slowBody: { chunkBytes, pauseMs } });
    const slow = await client().request<ArrayBuffer>(logo());
    expect(new Uint8Array(slow.data)).toEqual(whole);
    // An empty list shows that the fault was used up, so the download really was the slowed one.
    expect(await server.admin.faults.list()).toEqual([]);
  });

  it.each([
    ['before its first byte', { delayMs: 600000 }],
    ['after its first bytes', { slowBody: { chunkBytes: 16, pauseMs: 600000 } }],
  ])('fails a download that stalls %s with status -1, as a time-out', async (_case, fault) => {
    await server.admin.faults.add({ path: '^/api/files/', times: 1, ...fault });
    const error = await failure(client().request(logo()));
    expect(error.status).toBe(-1);
    expect(error.message).toMatch(/timed out$/);
  });

  it('still fails any other request at the limit, though its bytes keep arriving', async () => {
    const chunkBytes = await pieceOf(settings());
    await server.admin.faults.add({ path: '^/api/settings$', times: 1, slowBody: { chunkBytes, pauseMs } });
    const error = await failure(client().request(settings()));
    expect(error.status).toBe(-1);
    expect(error.message).toMatch(/timed out$/);
  });
});
