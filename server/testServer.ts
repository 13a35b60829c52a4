import os from 'node:os';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { defaultServerOptions, startServer, type ServerOptions } from './createServer';
import { AdminClient } from './adminClient';

export interface TestServer {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  url: string;
  /** The links document's address, as the environment index gives it. */
  linksUrl: string;
  dataDir: string;
  adminToken: string;
  admin: AdminClient;
  /** Logs on over HTTP and answers the session token. */
  logOn(username?: string, password?: string): Promise<string>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/**
 * The reference server in-process on a free loopback port, over a fresh temporary data folder seeded
 * with the demo data, with the admin API on.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmoro-server-'));
  const adminToken = randomBytes(24).toString('base64url');
  const server = await startServer({
    ...defaultServerOptions,
    port: 0,
    dataDir,
    adminToken,
    clientDir: path.join(dataDir, 'no-client'),
    logLevel: 'error',
    ...options,
  });
  return {
    url: server.url,
    linksUrl: `${server.url}/api/links`,
    dataDir,
    adminToken,
    admin: new AdminClient(server.url, adminToken),
    logOn: async (username = 'demo', password = 'demo123') => {
      const response = await fetch(`${server.url}/api/logon`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Username: username, Password: password }),
      });
      if (response.status !== 200) throw new Error(`Logon of ${username} answered ${response.status}`);
      return ((await response.json()) as { access_token: string }).access_token;
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
