import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Keys only the build reads. The signing material in particular never travels with the app. */
const buildOnlyKeys = ['keystore', 'devTeamId', 'teamId', 'appcenter'];

type Document = Record<string, unknown>;

const isObject = (value: unknown): value is Document =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The build configuration as the build sees it: `appconfig.json` (committed, no secrets), overlaid by
 * `appconfig.local.json` (kept out of the repository, for real keys and tokens) key by key and one
 * level down. The web manifest and the device projects take the app's name and ids from it.
 */
export function buildConfiguration(root: string): Document {
  const read = (name: string): Document => {
    const file = path.join(root, name);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Document) : {};
  };
  const config = read('appconfig.json');
  for (const [key, value] of Object.entries(read('appconfig.local.json'))) {
    const base = config[key];
    config[key] = isObject(base) && isObject(value) ? { ...base, ...value } : value;
  }
  return config;
}

/** A text of the build configuration, or `fallback` where it has none. */
export function configuredText(config: Document, key: string, fallback: string): string {
  const value = config[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * The app's copy of the build configuration, less the build-only keys. A release build never
 * reports to the chat channel, so its copy holds no chat token, whatever the local file gives.
 */
export function appConfigDocument(root: string): string {
  const config = buildConfiguration(root);
  for (const key of buildOnlyKeys) delete config[key];
  if (config.release === true && isObject(config.slack)) config.slack = { ...config.slack, token: '' };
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
