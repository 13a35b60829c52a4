/*
 * Exercises the logo cache with a logged-on test device and the reference server, using the logo
 * address from the server's own settings. The tests look at the returned path, the file on disk
 * and the number of downloads, and at what becomes of a previous logo when a download fails or no
 * address is given.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import { CompanyLogo } from './companyLogo';

const server = useReferenceServer();

/** The logo service of a logged-on device, and the logo's address the server's settings give. */
async function loggedOn(): Promise<{ app: TestApp; logo: CompanyLogo; href: string }> {
  const app = await loggedOnDevice(server);
  const { serverApi, appFiles, log } = app.services;
  const settings = await serverApi.getData<{ links: { logo: { href: string } } }>(serverApi.href('Settings'));
  const logo = new CompanyLogo({
    getFile: (href) => serverApi.getFile(href),
    appFiles,
    log,
    isDevicePlatform: true,
  });
  return { app, logo, href: settings.links.logo.href };
}

/** Counts the logo downloads: a fault rule that changes nothing, only counts. */
async function countDownloads(): Promise<() => Promise<number>> {
  await server.admin.faults.add({ path: '^/api/files/logo', times: 1000 });
  // Each matching request uses up one of the rule's 1000 turns, so 997 remaining means three
  // downloads. It reads the first rule in the list, so this rule must be added before any other.
  return async () => 1000 - ((await server.admin.faults.list())[0]?.remaining ?? 1000);
}

describe('the company logo', () => {
  it('is stored with the extension of its media type, and not downloaded again for the same name', async () => {
    const { app, logo, href } = await loggedOn();
    const downloads = await countDownloads();
    const link = await logo.fetch(href, null);
    // The address ends in `logo.png`, and the extension for the media type is appended to that
    // whole name, hence the doubled ending.
    expect(link).toBe('vlmLogo/logo.png.png');
    expect(existsSync(path.join(app.folder, 'data', 'vlmLogo', 'logo.png.png'))).toBe(true);
    expect(await logo.fetch(href, null)).toBe(link);
    expect(await downloads()).toBe(1);
  });

  it('keeps the previous logo when the download fails, and forgets it when the dictionary has none', async () => {
    const { logo, href } = await loggedOn();
    await server.admin.faults.add({ path: '^/api/files/logo', times: 1, status: 503 });
    expect(await logo.fetch(href, 'vlmLogo/old.png')).toBe('vlmLogo/old.png');
    // Without an address the result is null before any request is made, whatever the previous path
    // was.
    expect(await logo.fetch(undefined, 'vlmLogo/old.png')).toBeNull();
  });
});
