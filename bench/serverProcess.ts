/*
 * Starts the server as a child process and hands back what a benchmark needs to talk to it. The
 * data folder and a random admin token go to the child through its environment, and the same two
 * values go into the returned object, so both sides agree on them. The address travels the other
 * way, read from the child's standard output. A caller that skips `close` leaves the process and
 * its folder behind.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdminClient } from '../server/adminClient';
import type { TestServer } from '../server/testServer';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The reference server as `npm run serve` starts it, in a process of its own, on a free loopback
 * port over a fresh data folder, with the admin API on: a benchmark's device does not share its
 * thread. Closing stops the process and removes the folder.
 */
export async function startServerProcess(): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmoro-bench-server-'));
  const adminToken = randomBytes(24).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VELMORO_DATA_DIR: dataDir,
      VELMORO_ADMIN_TOKEN: adminToken,
      VELMORO_CLIENT_DIR: path.join(dataDir, 'no-client'),
      VELMORO_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so that `close` also ends when the process had already exited
  // before it was called.
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // With PORT 0 the system picks the port, so the real number is known only from the line the
  // server prints.
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      printed += chunk;
      const found = /reference server on (http:\/\/\S+)/.exec(printed);
      if (found) resolve(found[1]!);
    });
    // An exit after the address was found changes nothing here, since a promise settles once.
    child.once('exit', (code) => reject(new Error(`The server stopped (${code}) before it listened`)));
  });
  child.stdout.resume();
  return {
    url,
    linksUrl: `${url}/api/links`,
    dataDir,
    adminToken,
    admin: new AdminClient(url, adminToken),
    logOn: async (username = 'demo', password = 'demo123') => {
      const response = await fetch(`${url}/api/logon`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Username: username, Password: password }),
      });
      if (response.status !== 200) throw new Error(`Logon of ${username} answered ${response.status}`);
      return ((await response.json()) as { access_token: string }).access_token;
    },
    close: async () => {
      child.kill('SIGTERM');
      // The folder goes only after the exit, as a running server could still be writing in it.
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
