import { describe, expect, it, vi } from 'vitest';
import { newDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import type { AppConfig } from '../appConfig';
import { logging } from '../constants';
import { createEventBus } from '../shell/eventBus';
import { AppLog } from './appLog';
import { ChatApi } from '../server/chatApi';
import { ChatReports, postsPerMinute } from './chatReports';
import { chatChannelName } from './chatChannelName';

const botToken = 'xoxb-test-token';
const server = useReferenceServer({ chatToken: botToken });
const { high, medium } = logging.levels;
const { err } = logging.severities;

/** The channel of the test server (its host, "127.0.0.1:<port>", is shorter than the shared domain). */
const channel = { id: 'C0DEV', name: 'velmo-' };
const withChannel = () =>
  server.admin.setContent('chatChannels', [{ id: 'C0GENERAL', name: 'general' }, channel]);

const chatConfig = (overrides: Partial<AppConfig> = {}): Partial<AppConfig> => ({
  id: 'velmorov4',
  release: false,
  slack: { token: botToken, baseUrl: `${server.url}/chat/api/`, hostWord: '' },
  ...overrides,
});

const messages = async () => (await server.admin.received()).chatMessages.map((entry) => entry.body);

/**
 * A development build for the test server, its environment chosen in the selector as a worker does
 * (a development build has no fixed server), and its user logged on.
 */
async function developmentDevice(config: Partial<AppConfig> = chatConfig()): Promise<TestApp> {
  const app = newDevice(server, config);
  const { networkState, serverApi, userSession } = app.services;
  app.platform.position.present = false;
  await userSession.init();
  await networkState.init();
  await serverApi.init();
  await vi.waitFor(() => expect(serverApi.data.selector.open).toBe(true));
  serverApi.data.selector.chosen = server.linksUrl;
  await serverApi.chooseEnvironment();
  await vi.waitFor(() => expect(networkState.onlineWithRootLinks()).toBe(true));
  Object.assign(userSession.logonRequest, { Username: 'demo', Password: 'demo123' });
  await userSession.logon();
  return app;
}

describe('the chat channel name', () => {
  it.each([
    ['velmorov4', 'https://acme-test.velmoro-app.net/api/links', '', 'velmo-acme-test'],
    ['velmorov4', 'https://acme.qa.velmoro-app.net/api/links', '', 'velmo-acmeqa'],
    ['velmorov4', 'https://acmeservertest.velmoro-app.net/x', 'server', 'velmo-acmetest'],
    // Cut to 20 before the blanks go, so it may end shorter.
    ['Ve lmo', 'https://averyveryLongHostName.velmoro-app.net/', '', 'velm-averyverylongh'],
  ])('of %s for %s without %j is %s', (id, links, word, name) => {
    expect(chatChannelName(id, links, word)).toBe(name);
  });
});

describe('the chat reports', () => {
  it('post each accepted entry to the server’s channel under the heading, with no token or password in it', async () => {
    await withChannel();
    const app = await developmentDevice();
    const { log, serverApi } = app.services;
    const sessionToken = serverApi.data.authData.token;
    log.log(
      {
        message: 'Upload refused',
        error: {
          config: { headers: { Authorization: `Bearer ${sessionToken}` }, data: '{"Password":"demo123"}' },
        },
        said: `answered with Bearer ${sessionToken} to demo123 and ${botToken}`,
      },
      high,
      err,
    );
    log.log({ message: 'Below the level' }, medium, err);

    await vi.waitFor(async () =>
      expect((await messages()).map((body) => JSON.stringify(body))).toContainEqual(
        expect.stringContaining('Upload refused'),
      ),
    );
    const posted = (await messages()).find((body) => JSON.stringify(body).includes('Upload refused')) as {
      channel: string;
      attachments: { pretext: string; text: string }[];
    };
    expect(posted.channel).toBe(channel.id);
    expect(posted.attachments[0]?.pretext).toBe('demo node 5.0.1.37');
    expect(JSON.parse(posted.attachments[0]?.text ?? '')).toMatchObject({ level: high, severity: 'error' });
    const everything = JSON.stringify(await server.admin.received());
    for (const secret of [sessionToken, 'demo123', botToken]) expect(everything).not.toContain(secret);
    expect(everything).not.toContain('Below the level');
  });

  it('ask in "general" for a missing channel, once, and post nothing', async () => {
    const app = await developmentDevice();
    app.services.log.log({ message: 'Nowhere to go' }, high, err);
    await app.services.logWriter.drained();
    await vi.waitFor(async () =>
      expect(await messages()).toEqual([
        { channel: 'C0GENERAL', channelName: 'general', text: 'Please create channel: velmo-' },
      ]),
    );
  });

  it.each([
    ['a release build', true],
    ['a build without a token', false],
  ])('send nothing in %s', async (_case, release) => {
    await withChannel();
    const app = release
      ? await releaseDevice(chatConfig({ release: true }))
      : await developmentDevice(
          chatConfig({ slack: { token: '', baseUrl: `${server.url}/chat/api/`, hostWord: '' } }),
        );
    expect(app.services.chatReports.active).toBe(false);
    app.services.log.log({ message: 'Not for the channel' }, high, err);
    await app.services.logWriter.drained();
    expect(await messages()).toEqual([]);
  });

  it('post nothing while offline, and nothing of that time later', async () => {
    await withChannel();
    const app = await developmentDevice();
    const { log, logWriter, networkState } = app.services;
    await vi.waitFor(async () => {
      log.log({ message: 'Probe' }, high, err);
      expect((await messages()).length).toBeGreaterThan(0);
    });
    const before = (await messages()).length;
    app.platform.network.set({ connected: false, type: 'none' });
    await vi.waitFor(() => expect(networkState.online()).toBe(false));
    log.log({ message: 'While offline' }, high, err);
    app.platform.network.set({ connected: true, type: 'wifi' });
    await vi.waitFor(() => expect(networkState.online()).toBe(true));
    log.log({ message: 'Back online' }, high, err);
    await logWriter.drained();
    await vi.waitFor(async () => expect(JSON.stringify(await messages())).toContain('Back online'));
    expect(JSON.stringify(await messages())).not.toContain('While offline');
    expect((await messages()).length).toBe(before + 1);
  });

  it(`post at most ${postsPerMinute} entries a minute of a burst, and then say how many were not`, async () => {
    await withChannel();
    const bus = createEventBus();
    const log = new AppLog(bus);
    let now = 0;
    const reports = new ChatReports({
      bus,
      config: { id: 'velmorov4', release: false, slack: { token: botToken, hostWord: '' } },
      chat: new ChatApi(`${server.url}/chat/api/`),
      online: () => true,
      userName: () => 'demo',
      platformName: () => Promise.resolve('web'),
      secrets: () => [],
      now: () => now,
    });
    await reports.init(server.linksUrl);
    bus.on('vlmLog', (entry) => bus.emit('slackLog', entry));
    for (let entry = 1; entry <= 20; entry += 1) log.log({ message: `Burst ${entry}` }, high, err);
    await vi.waitFor(async () => expect(await messages()).toHaveLength(postsPerMinute));
    now += 60000;
    log.log({ message: 'A minute later' }, high, err);
    await vi.waitFor(async () => expect(await messages()).toHaveLength(postsPerMinute + 1));
    const last = (await messages()).at(-1) as { attachments: { pretext: string; text: string }[] };
    expect(last.attachments[0]?.pretext).toBe('demo web 5.0.1.37 (15 entries before this one not posted)');
    expect(last.attachments[0]?.text).toContain('A minute later');
  });
});

/** A release build, fixed to the test server. */
async function releaseDevice(config: Partial<AppConfig>): Promise<TestApp> {
  const app = newDevice(server, { ...config, releaseURL: server.linksUrl });
  const { networkState, serverApi } = app.services;
  await networkState.init();
  await serverApi.init();
  await vi.waitFor(() => expect(networkState.onlineWithRootLinks()).toBe(true));
  return app;
}
