import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { startTestServer, type TestServer } from '../../server/testServer';
import { CompanyLogo } from './companyLogo';

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await server.admin.faults.clear();
  await app.dispose();
});

async function loggedOn(): Promise<{ logo: CompanyLogo; href: string }> {
  app = createTestApp({ release: true, releaseURL: server.linksUrl });
  const { network, api, auth, fileSystem, log } = app.services;
  await network.init();
  await api.init();
  await vi.waitFor(() => expect(network.onlineWithRootLinks()).toBe(true));
  await auth.logon({ Username: 'demo', Password: 'demo123' });
  const settings = await api.getData<{ links: { logo: { href: string } } }>(api.href('Settings'));
  const logo = new CompanyLogo({
    getFile: (href) => api.getFile(href),
    fileSystem,
    log,
    isDevicePlatform: true,
  });
  return { logo, href: settings.links.logo.href };
}

/** Counts the logo downloads: a fault rule that changes nothing, only counts. */
async function countDownloads(): Promise<() => Promise<number>> {
  await server.admin.faults.add({ path: '^/api/files/logo', times: 1000 });
  return async () => 1000 - ((await server.admin.faults.list())[0]?.remaining ?? 1000);
}

describe('the company logo', () => {
  it('is stored with the extension of its media type, and not downloaded again for the same name', async () => {
    const { logo, href } = await loggedOn();
    const downloads = await countDownloads();
    const link = await logo.fetch(href, null);
    expect(link).toBe('vlmLogo/logo.png.png');
    expect(existsSync(path.join(app.folder, 'data', 'vlmLogo', 'logo.png.png'))).toBe(true);
    expect(await logo.fetch(href, null)).toBe(link);
    expect(await downloads()).toBe(1);
  });

  it('keeps the previous logo when the download fails, and forgets it when the dictionary has none', async () => {
    const { logo, href } = await loggedOn();
    await server.admin.faults.add({ path: '^/api/files/logo', times: 1, status: 503 });
    expect(await logo.fetch(href, 'vlmLogo/old.png')).toBe('vlmLogo/old.png');
    expect(await logo.fetch(undefined, 'vlmLogo/old.png')).toBeNull();
  });
});
