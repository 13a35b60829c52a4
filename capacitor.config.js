import { existsSync, readFileSync } from 'node:fs';

/*
 * The device projects' settings. The app's id and name come from the build configuration (with the
 * local file laid over it, as the web build does), never written here a second time. Plain JavaScript:
 * Capacitor's command-line tool loads a TypeScript config as CommonJS, which this ES-module package
 * cannot run.
 */
const read = (name) => {
  const file = new URL(name, import.meta.url);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
};
const build = { ...read('appconfig.json'), ...read('appconfig.local.json') };

/** @type {import('@capacitor/cli').CapacitorConfig} */
const config = {
  appId: build.androidId,
  appName: build.name,
  webDir: 'dist',
};

// What Capacitor's tool gets when it require()s this module.
export { config as 'module.exports' };
