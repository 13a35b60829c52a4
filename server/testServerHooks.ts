import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ServerOptions } from './createServer';
import { startTestServer, type TestServer } from './testServer';

/**
 * The reference server for the tests of one file: started before the first, back on the demo data
 * before each, rid of the faults a test injected after each, stopped after the last.
 */
export function useReferenceServer(options: Partial<ServerOptions> = {}): TestServer {
  let running: TestServer | undefined;
  const started = (): TestServer => {
    if (!running) throw new Error('The reference server is started before the first test');
    return running;
  };
  const close = async (): Promise<void> => {
    await running?.close();
    running = undefined;
  };
  beforeAll(async () => {
    running = await startTestServer(options);
  });
  beforeEach(() => started().admin.reset());
  afterEach(() => started().admin.faults.clear());
  afterAll(close);
  return {
    get url() {
      return started().url;
    },
    get linksUrl() {
      return started().linksUrl;
    },
    get dataDir() {
      return started().dataDir;
    },
    get adminToken() {
      return started().adminToken;
    },
    get admin() {
      return started().admin;
    },
    logOn: (username, password) => started().logOn(username, password),
    close,
  };
}
