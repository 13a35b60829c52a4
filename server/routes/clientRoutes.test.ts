import { afterAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import os from 'node:os';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { useReferenceServer } from '../testServerHooks';

/** A built client of a page and a script, in a folder of its own removed after the last test. */
function builtClient(): string {
  const clientDir = mkdtempSync(path.join(os.tmpdir(), 'velmoro-client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Velmoro V4</title>');
  writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(clientDir, 'sw.js'), 'self.skipWaiting');
  writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Velmoro V4"}');
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
  return clientDir;
}

describe('the built client', () => {
  const server = useReferenceServer({ clientDir: builtClient() });

  it.each([
    ['/', 200, 'text/html', 'Velmoro V4'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/jobs/1001', 200, 'text/html', 'Velmoro V4'],
    ['/assets/missing.js', 404, 'json', 'Not found'],
    ['/api/no-such-thing', 404, 'json', 'Not found'],
  ])('GET %s answers %i', async (url, status, type, text) => {
    const response = await fetch(server.url + url, { headers: { Accept: 'text/html' } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(text);
  });

  it.each([
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/', 'text/html', 'no-cache'],
    ['/assets/app.js', 'javascript', 'max-age=0'],
  ])(
    'serves %s as %s with %s (files of the same name in each build are asked for again)',
    async (url, type, cache) => {
      const response = await fetch(server.url + url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
      expect(response.headers.get('cache-control')).toContain(cache);
    },
  );
});

describe('without a built client', () => {
  const server = useReferenceServer();

  it('answers a 404 page that says how to build it, and still serves the API', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('npm start');
    expect((await fetch(`${server.url}/index.json`)).status).toBe(200);
  });
});
