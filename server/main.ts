/*
 * Starts the server from the settings found in the environment, prints where it listens and how to
 * log on, and then runs until a signal stops it. The server is started before anything is printed,
 * because the printed addresses come from `server.url`.
 */
import path from 'node:path';
import { existsSync } from 'node:fs';
import { startServer, defaultServerOptions } from './createServer';
import { readServerSettings } from './serverSettings';
import type { UserSetting } from './storage/users';

const loopback = new Set(['127.0.0.1', 'localhost', '::1']);

const settings = readServerSettings(process.env);
const server = await startServer(settings);

console.log(`Velmoro V4 reference server on ${server.url}`);
console.log(`  data folder: ${settings.dataDir}`);
console.log(`  environment index: ${server.url}/index.json`);
/**
 * Only index.html is looked for, and a missing client changes nothing but the printed line, as the
 * server is already running here.
 */
const clientBuilt = existsSync(path.join(settings.clientDir, 'index.html'));
console.log(`  client: ${clientBuilt ? settings.clientDir : 'not built (npm start builds it first)'}`);
const isDocumentedDemoUser = (user: UserSetting) =>
  defaultServerOptions.users.some(
    (demo) => demo.username === user.username && demo.password === user.password,
  );

for (const user of settings.users) {
  // Only the documented demo password is shown; one set through the environment stays unprinted.
  const password = isDocumentedDemoUser(user) ? `"${user.password}"` : '(password from VELMORO_DEMO_USERS)';
  console.log(`  log on as "${user.username}" / ${password}`);
}
console.log(`  admin API: ${settings.adminToken ? 'on (Bearer VELMORO_ADMIN_TOKEN)' : 'off'}`);
if (!loopback.has(settings.host) && settings.users.some(isDocumentedDemoUser)) {
  console.warn(
    `Warning: listening on ${settings.host}, reachable from other machines, with the documented demo passwords; ` +
      'set VELMORO_DEMO_USERS.',
  );
}

/**
 * The exit waits for close() to resolve, so the server has finished closing before the process
 * ends with code 0.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
