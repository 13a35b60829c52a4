import path from 'node:path';
import { existsSync } from 'node:fs';
import { startTestServer, type TestServer } from '../server/testServer';

export type RunningApp = TestServer;

/**
 * The built client served by the reference server on a free loopback port, with a fresh data folder.
 * The client comes from VELMORO_CLIENT_DIR, or `dist/` as `npm run test:e2e` builds it.
 */
export async function startApp(): Promise<RunningApp> {
  const clientDir = path.resolve(process.env.VELMORO_CLIENT_DIR ?? 'dist');
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`No built client in ${clientDir}: run "npx vite build" first`);
  }
  return startTestServer({ clientDir });
}
