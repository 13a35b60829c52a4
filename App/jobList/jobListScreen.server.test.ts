/*
 * Runs the job list screen's refresh and send-now against a store server, with the device's own
 * services and poller rather than stubs. `pollingDevice` must come first in each test: it sets
 * `phone` and `app`, which the toast reader and the clean-up use. The tests then change the
 * server, the outbox or the network, and judge the outcome by the toast shown and by what the
 * device or server holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreDevice, useStoreServer } from '../../fixtures/storeDevice';
import type { TestApp } from '../../fixtures/testApp';
import { viewStates } from '../constants';
import { JobListScreen } from './jobListScreen';

const server = useStoreServer();
let phone: StoreDevice;
let app: TestApp;

afterEach(() => app.services.backgroundPoll.stop());

/** The second demo user's device with its poller started, as after a logon, and its first poll done. */
async function pollingDevice(): Promise<JobListScreen> {
  phone = await StoreDevice.loggedOn(server);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment.
  ({ app } = phone);
  const { services } = app;
  services.backgroundPoll.start();
  // Lets the first poll finish before a test adds its job; a poll still under way could fetch that
  // job itself and leave the refresh nothing new to report.
  await services.jobStore.settled();
  return new JobListScreen(
    {
      store: services.jobStore,
      lists: services.jobLists,
      drafts: services.drafts,
      openJob: services.openJob,
      mainPanels: services.mainPanels,
      popups: services.popups,
      text: (group, key) => services.dictionary.text(group, key),
      requiredAppVersion: () => undefined,
      importing: () => false,
      online: () => services.networkState.online(),
      notify: () => undefined,
      poll: services.backgroundPoll,
      toasts: services.toasts,
      log: services.log,
      scrolling: { scrollToTop: () => undefined, scrollToCard: () => undefined },
    },
    viewStates.inbox,
  );
}

const told = () => app.services.toasts.data.shown;

describe('pull-to-refresh', () => {
  it('synchronises at once and tells what arrived, then that the inbox is up to date', async () => {
    const screen = await pollingDevice();
    const id = await phone.serverJob();
    await screen.refresh();
    expect(phone.heldJob(id)).toBeDefined();
    expect(told()).toEqual({ message: 'Inbox updated: 1 new job.', kind: 'info' });
    await screen.refresh();
    expect(told()).toEqual({ message: 'The inbox is up to date.', kind: 'info' });
  });

  it('tells, as a failure, that the server could not be reached', async () => {
    const screen = await pollingDevice();
    // Good for one request only, so just the poll that the refresh asks for meets the 503.
    await server.admin.faults.add({ path: '^/api/mobilejobs$', method: 'GET', times: 1, status: 503 });
    await screen.refresh();
    expect(told()).toEqual({
      message: 'The server could not be reached: the inbox is checked again shortly.',
      kind: 'failure',
    });
  });
});

describe('send now', () => {
  it('sends what waits, through the poller, once, and says how it went', async () => {
    const screen = await pollingDevice();
    const id = await phone.serverJob();
    await app.services.jobStore.getJobs();
    await phone.finish(id);
    // The fault is used up by the first PUT of this job. The job therefore stays in the outbox
    // after the first send, and the double send below can deliver it.
    await server.admin.faults.add({ path: `^/api/jobs/${id}$`, method: 'PUT', times: 1, status: 500 });

    await screen.sendNow();
    expect(told()).toEqual({
      message:
        '1 job could not be sent (the server could not take it (500): Injected fault: status 500). ' +
        'What failed waits in the outbox and is tried again.',
      kind: 'failure',
    });
    // Asked for twice at once: one send, both told it went.
    await Promise.all([screen.sendNow(), screen.sendNow()]);
    expect(told()).toEqual({ message: 'Sent: 1 job.', kind: 'info' });
    // Three sends have been asked for by now: one failed and two ran together, yet the server
    // holds a single submission.
    expect(await phone.submissionsOf(id)).toHaveLength(1);
    await screen.sendNow();
    expect(told()).toEqual({ message: 'Nothing is waiting to be sent.', kind: 'info' });
  });

  it('is refused offline, with the reason, and sends nothing', async () => {
    const screen = await pollingDevice();
    const id = await phone.serverJob();
    await app.services.jobStore.getJobs();
    await phone.finish(id);
    app.platform.network.set({ connected: false, type: 'none' });
    // The change has to reach `networkState` before the send. `sendNow` makes no check of its own
    // first: it asks the poller to run, and passes `online()` to the notice afterwards.
    await vi.waitFor(() => expect(app.services.networkState.online()).toBe(false));

    await screen.sendNow();
    expect(told()).toEqual({
      message: 'The device is offline: the outbox is sent once it is online.',
      kind: 'failure',
    });
    expect(await phone.submissionsOf(id)).toHaveLength(0);
  });
});
