/*
 * Checks how environment variables become server options, first by calling the parsing functions
 * with small inputs, then by running the server as a child process. The second part uses a
 * temporary data folder, learns the address from what the child prints and fetches the index from
 * it over HTTP.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import os from 'node:os';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { parseUsers, readServerSettings } from './serverSettings';

const projectRoot = path.resolve(import.meta.dirname, '..');

describe('server settings', () => {
  it('defaults to loopback on 8080, the project’s .data and dist, the demo users and no admin API', () => {
    expect(readServerSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(projectRoot, '.data'),
      clientDir: path.join(projectRoot, 'dist'),
      adminToken: undefined,
      users: [
        { username: 'demo', password: 'demo123' },
        { username: 'demo2', password: 'demo123' },
      ],
    });
  });

  it('reads each setting from the environment', () => {
    // The password "pa:ss" keeps its colon because an entry is split at the first one only, and 2
    // hours become 7200000 ms.
    const settings = readServerSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      VELMORO_DATA_DIR: '/tmp/velmoro-data',
      VELMORO_ADMIN_TOKEN: 'secret',
      VELMORO_DEMO_USERS: 'anna:pa:ss,ben:x',
      VELMORO_SESSION_HOURS: '2',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/velmoro-data',
      adminToken: 'secret',
      sessionLifetimeMs: 2 * 3600000,
      users: [
        { username: 'anna', password: 'pa:ss' },
        { username: 'ben', password: 'x' },
      ],
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ VELMORO_UPLOAD_LIMIT_MB: '-1' }, /VELMORO_UPLOAD_LIMIT_MB/],
  ])('refuses %j', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });

  // In order: no colon, an empty name, an empty password, and trailing commas that leave empty
  // entries after a good one.
  it.each(['anna', ':pw', 'anna:', 'anna:pw,,'])('refuses the user list %j', (text) => {
    expect(() => parseUsers(text)).toThrow(/name:password/);
  });
});

describe('npm run serve', () => {
  it('starts on the given port, prints the address and the demo logon, and serves the index', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmoro-serve-'));
    // Port 0 avoids a clash with a running server. The empty admin token overrides one inherited
    // from process.env, since empty counts as unset.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', VELMORO_DATA_DIR: dataDir, VELMORO_ADMIN_TOKEN: '' },
    });
    try {
      // Output may arrive in pieces, so it is gathered until "admin API" shows up; an exit before
      // that rejects with the text so far instead of leaving the test to time out.
      const printed = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('admin API')) resolve(output);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
      });
      expect(printed).toContain('log on as "demo" / "demo123"');
      const url = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed)?.[1];
      const index = (await (await fetch(`${url}/index.json`)).json()) as { Code: string }[];
      expect(index[0]?.Code).toBe(`${url}/api/links`);
    } finally {
      // Removing the folder waits for the exit event, as the child may hold its database file open
      // there until it ends.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
