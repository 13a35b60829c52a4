import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, testGroups } from '../../fixtures/jobBuilder';
import { startTestServer, type TestServer } from '../../server/testServer';
import { parseAppConfig } from '../appConfig';
import { NodeDevice } from '../platform/device/device.node';
import { createNodePlatform, type NodePlatform } from '../platform/platform.node';
import { createServices, type Services } from '../services';

let server: TestServer;
let device: { folder: string; platform: NodePlatform; services: Services; logged: string[] };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.admin.reset();
  await server.admin.deleteJob(3001);
});
afterEach(async () => {
  await device.services.jobStore.settled();
  await device.services.logHandler.drained();
  rmSync(device.folder, { recursive: true, force: true });
});

/** A device of that maker, logged on as the second demo user, who is told of arriving jobs. */
async function loggedOn(manufacturer: string): Promise<typeof device> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vlm-'));
  const facts = {
    uuid: 'device-1',
    model: 'PRO 8475',
    manufacturer,
    osVersion: '7',
    platform: 'node' as const,
  };
  const platform = createNodePlatform(folder, new NodeDevice(facts));
  const config = parseAppConfig({ release: true, releaseURL: server.linksUrl, name: 'Field App' });
  const services = createServices(platform, config, {
    screenSize: () => ({ width: 1280, height: 800 }),
    navigate: () => Promise.resolve(),
  });
  const logged: string[] = [];
  services.bus.on('vlmLog', (entry) => logged.push(entry.object.message));
  await services.device.init();
  await services.network.init();
  await services.api.init();
  await vi.waitFor(() => expect(services.network.onlineWithRootLinks()).toBe(true));
  await services.auth.logon({ Username: 'demo2', Password: 'demo123' });
  services.resources.replace({ Job: { FirstPageName: 'Page1', JobUpdateNotificationMessage: 'New jobs' } });
  services.resources.resources.appConfig = { ShowOptionalNotifications: true };
  services.resources.data.lastUser.groups = structuredClone(testGroups);
  device = { folder, platform, services, logged };
  return device;
}

describe('telling the worker that jobs have arrived', () => {
  it('shows a system notification, and logs it', async () => {
    const { platform, services, logged } = await loggedOn('Samsung');
    await server.admin.createJob('demo2', buildJob());
    await services.jobStore.getJobs();
    expect(platform.notifications.shown).toEqual([{ message: 'New jobs', title: 'Field App' }]);
    expect(logged).toContain('New jobs');
    expect(services.ttNotification.data.show).toBe(false);
  });

  it('shows the in-app notice instead on a TomTom device', async () => {
    const { platform, services, logged } = await loggedOn('TomTom');
    await server.admin.createJob('demo2', buildJob());
    await services.jobStore.getJobs();
    expect(services.ttNotification.data).toEqual({ show: true, message: 'New jobs', appName: 'Field App' });
    expect(platform.notifications.shown).toEqual([]);
    expect(logged).not.toContain('New jobs');
  });
});
