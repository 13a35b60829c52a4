import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describeInBrowser, launchBrowser } from './browser';
import { startTestServer, type TestServer } from '../server/testServer';
import { LogonPage } from './pages/LogonPage';
import { EnvironmentSelectorPage } from './pages/EnvironmentSelectorPage';
import { closeDevice, newDevice, type Device } from './device';

/** A copy of the built client whose build configuration turns on MOP mode with its default password. */
function mopClient(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'vlm-mop-client-'));
  cpSync(path.resolve(process.env.VELMORO_CLIENT_DIR ?? 'dist'), folder, { recursive: true });
  const configFile = path.join(folder, 'appconfig.json');
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(configFile, JSON.stringify({ ...config, mop: true, defaultPassword: 'demo123' }));
  return folder;
}

describeInBrowser('the logon screen in MOP mode', () => {
  let clientDir: string;
  let server: TestServer;
  let browser: Browser;
  let device: Device;
  let page: Page;

  beforeAll(async () => {
    clientDir = mopClient();
    server = await startTestServer({ clientDir });
    browser = await launchBrowser();
  });

  // A retried test starts again on a device that knows no user.
  beforeEach(async () => {
    await server.admin.faults.clear();
    device = await newDevice(browser, { viewport: { width: 1024, height: 768 } });
    page = device.page;
  });

  afterEach((context) => closeDevice(device, context));

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  const currentPath = () => new URL(page.url()).pathname;

  it('shows the form until a user is known, then logs the last user on by itself', async () => {
    const logon = new LogonPage(page);
    await page.goto(`${server.url}/logon`);
    await new EnvironmentSelectorPage(page).chooseOffered();
    await logon.username.fill('demo');
    await expect.poll(() => logon.password.inputValue()).toBe('demo123');
    await logon.login.click();
    await expect.poll(currentPath, { timeout: 20000 }).toBe('/app/templates');
    // Back only once the logon screen has slid away: a Back during the slide is not what is tested.
    const logo = page.getByRole('img', { name: 'Company logo' });
    await logo.waitFor({ state: 'hidden' });

    // A slow server holds the automatic logon, so the hidden form can be seen.
    await server.admin.faults.add({ path: '^/api/logon$', times: 1, delayMs: 6000 });
    await page.goBack();
    await expect.poll(currentPath).toBe('/logon');
    // The form stays hidden while the app logs on by itself.
    const formHiddenOnLogon = async () =>
      currentPath() === '/logon' && (await logo.isVisible()) && !(await logon.username.isVisible());
    await expect.poll(formHiddenOnLogon, { interval: 50, timeout: 10000 }).toBe(true);
    await expect.poll(currentPath, { timeout: 20000 }).toBe('/app/templates');
  });
});
