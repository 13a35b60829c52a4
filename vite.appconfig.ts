import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Keys only the build reads. The signing material in particular never travels with the app. */
const buildOnlyKeys = ['keystore', 'devTeamId', 'teamId', 'appcenter'];

/**
 * The app's copy of the build configuration: `appconfig.json` (committed, no secrets), overlaid by
 * `appconfig.local.json` (kept out of the repository, for real keys and tokens), less the build-only keys.
 */
export function appConfigDocument(root: string): string {
  const read = (name: string): Record<string, unknown> => {
    const file = path.join(root, name);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  };
  const config = { ...read('appconfig.json'), ...read('appconfig.local.json') };
  for (const key of buildOnlyKeys) delete config[key];
  return JSON.stringify(config, null, 2);
}

export function appConfigPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'velmoro-appconfig',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use('/appconfig.json', (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(appConfigDocument(root));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'appconfig.json', source: appConfigDocument(root) });
    },
  };
}
