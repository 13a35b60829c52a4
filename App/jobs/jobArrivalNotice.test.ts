/*
 * Checks how a worker is told of new jobs: by a system notification on one make of device, by the
 * in-app notice on another. Each test logs a device on, creates a job for that user on the server,
 * fetches with `getJobs`, and then reads what the notifications, the in-app notice and the log
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildJob, testGroups } from '../../fixtures/jobBuilder';
import { logOn, newDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';

const server = useReferenceServer();
// The second demo user's own job would arrive too; each test brings the jobs it tells of.
beforeEach(() => server.admin.deleteJob(3001));

/** A tablet of that maker, logged on as the second demo user, who is told of arriving jobs. */
async function loggedOn(manufacturer: string): Promise<TestApp> {
  const facts = {
    uuid: 'device-1',
    model: 'PRO 8475',
    manufacturer,
    osVersion: '7',
    platform: 'node' as const,
  };
  const app = newDevice(server, { name: 'Field App' }, { facts, screen: { width: 1280, height: 800 } });
  const { services } = app;
  await services.deviceInfo.init();
  await logOn(app, 'demo2');
  // This message is the text both tests look for, whichever way it is shown.
  services.dictionary.replace({ Job: { FirstPageName: 'Page1', JobUpdateNotificationMessage: 'New jobs' } });
  services.dictionary.resources.appConfig = { ShowOptionalNotifications: true };
  // `cleanJob` refuses a job whose application is in none of these groups. The clone keeps changes
  // to the user's groups out of the shared fixture.
  services.dictionary.data.lastUser.groups = structuredClone(testGroups);
  return app;
}

describe('telling the worker that jobs have arrived', () => {
  it('shows a system notification, and logs it', async () => {
    const { platform, services, logged } = await loggedOn('Samsung');
    await server.admin.createJob('demo2', buildJob());
    await services.jobStore.getJobs();
    // Comparing the whole list also shows that the one job caused no second notification.
    expect(platform.notifications.shown).toEqual([{ message: 'New jobs', title: 'Field App' }]);
    expect(logged.messages()).toContain('New jobs');
    expect(services.inAppNotice.data.show).toBe(false);
  });

  it('shows the in-app notice instead on a TomTom device', async () => {
    const { platform, services, logged } = await loggedOn('TomTom');
    await server.admin.createJob('demo2', buildJob());
    await services.jobStore.getJobs();
    expect(services.inAppNotice.data).toEqual({ show: true, message: 'New jobs', appName: 'Field App' });
    expect(platform.notifications.shown).toEqual([]);
    // The text is logged along with the system notification, so it must be absent here.
    expect(logged.messages()).not.toContain('New jobs');
  });
});
