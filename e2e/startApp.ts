import path from 'node:path';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AppConfig } from '../App/appConfig';
import { startTestServer, type TestServer } from '../server/testServer';

export type RunningApp = TestServer;

export interface StartOptions {
  /** Build configuration laid over the client's own `appconfig.json` (served from a copy). */
  config?: Partial<AppConfig>;
  /** The built client to serve, where a test changes it while it runs (a new build, say). */
  clientDir?: string;
}

/**
 * The built client served by the reference server on a free loopback port, with a fresh data folder.
 * The client comes from `clientDir`, VELMORO_CLIENT_DIR, or `dist/` as `npm run test:e2e` builds it.
 */
export async function startApp({ config, clientDir: givenDir }: StartOptions = {}): Promise<RunningApp> {
  const builtDir = path.resolve(givenDir ?? process.env.VELMORO_CLIENT_DIR ?? 'dist');
  if (!existsSync(path.join(builtDir, 'index.html'))) {
    throw new Error(`No built client in ${builtDir}: run "npx vite build" first`);
  }
  if (!config) return startTestServer({ clientDir: builtDir });
  const clientDir = configuredCopy(builtDir, config);
  const server = await startTestServer({ clientDir });
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

/** A copy of the built client whose build configuration has `config` laid over it. */
function configuredCopy(builtDir: string, config: Partial<AppConfig>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'vlm-client-'));
  cpSync(builtDir, folder, { recursive: true });
  const configFile = path.join(folder, 'appconfig.json');
  const built = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(configFile, JSON.stringify({ ...built, ...config }));
  return folder;
}
