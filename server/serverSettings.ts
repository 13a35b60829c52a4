/*
 * Turns environment variables into server options, with defaults for what is left out. An empty
 * string counts as unset for each variable. Malformed numbers and user lists throw, while an
 * unknown log level falls back to the default.
 */
import path from 'node:path';
import { defaultServerOptions, type ServerOptions } from './createServer';
import type { UserSetting } from './storage/users';

const projectRoot = path.resolve(import.meta.dirname, '..');

/**
 * The server's settings from the environment:
 * PORT, HOST, VELMORO_DATA_DIR, VELMORO_ADMIN_TOKEN, VELMORO_CLIENT_DIR, VELMORO_DEMO_USERS
 * ("name:password,name:password"), VELMORO_SESSION_HOURS, VELMORO_UPLOAD_LIMIT_MB, VELMORO_APP_LOGGING_SECRET,
 * VELMORO_CHAT_BASE_PATH, VELMORO_CHAT_TOKEN and VELMORO_LOG_LEVEL.
 */
export function readServerSettings(env: NodeJS.ProcessEnv): ServerOptions {
  // Relative folders resolve against the project root, not the working directory; an absolute path
  // is kept. The hour and megabyte defaults are divided first because the result is multiplied in
  // either case: an upload limit of 5 gives 5 * 1048576 = 5242880 bytes.
  return {
    port: whole(env.PORT, defaultServerOptions.port, 'PORT'),
    host: env.HOST || defaultServerOptions.host,
    dataDir: path.resolve(projectRoot, env.VELMORO_DATA_DIR || '.data'),
    adminToken: env.VELMORO_ADMIN_TOKEN || undefined,
    clientDir: path.resolve(projectRoot, env.VELMORO_CLIENT_DIR || 'dist'),
    users: env.VELMORO_DEMO_USERS ? parseUsers(env.VELMORO_DEMO_USERS) : defaultServerOptions.users,
    sessionLifetimeMs:
      whole(
        env.VELMORO_SESSION_HOURS,
        defaultServerOptions.sessionLifetimeMs / 3600000,
        'VELMORO_SESSION_HOURS',
      ) * 3600000,
    uploadLimitBytes:
      whole(
        env.VELMORO_UPLOAD_LIMIT_MB,
        defaultServerOptions.uploadLimitBytes / 1048576,
        'VELMORO_UPLOAD_LIMIT_MB',
      ) * 1048576,
    appLoggingSecret: env.VELMORO_APP_LOGGING_SECRET || undefined,
    chatBasePath: env.VELMORO_CHAT_BASE_PATH || defaultServerOptions.chatBasePath,
    chatToken: env.VELMORO_CHAT_TOKEN || undefined,
    logLevel: logLevel(env.VELMORO_LOG_LEVEL),
  };
}

/** "name:password" pairs separated by ","; the password is everything after the first ":". */
export function parseUsers(text: string): UserSetting[] {
  return text.split(',').map((entry) => {
    // For "anna:pa:ss" this is 4, giving "anna" and "pa:ss". Only the name is trimmed, so spaces
    // in a password count.
    const at = entry.indexOf(':');
    const username = entry.slice(0, at).trim();
    const password = entry.slice(at + 1);
    // Without a colon the index is -1 and slice(0, -1) would merely cut off the last character, so
    // the index is tested too.
    if (at <= 0 || username === '' || password === '') {
      throw new Error('VELMORO_DEMO_USERS must be "name:password" pairs separated by ","');
    }
    return { username, password };
  });
}

function whole(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  // Digits only: "-1", "1.5" and "1e3" are refused, while "0" passes.
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function logLevel(text: string | undefined): ServerOptions['logLevel'] {
  const levels = ['silent', 'error', 'warn', 'info'] as const;
  return levels.find((level) => level === text) ?? defaultServerOptions.logLevel;
}
