import { describe, expect, it } from 'vitest';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const botToken = 'xoxb-test-token';
const server = useReferenceServer({ chatToken: botToken });
const other = useReferenceServer({ chatBasePath: '/slack' });

/** A form as the app posts it to the chat service. */
function form(fields: Record<string, string>): [string, Record<string, string>] {
  return [
    new URLSearchParams(fields).toString(),
    { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  ];
}

const chat = (path: string, fields: Record<string, string>, url = server.url) =>
  apiClient(url).post<Record<string, unknown>>(path, ...form(fields));

describe('the emulated chat service', () => {
  it('lists its channels to the bot token, and answers any other with invalid_auth', async () => {
    expect((await chat('/chat/api/channels.list', { token: botToken })).body).toEqual({
      ok: true,
      channels: [{ id: 'C0GENERAL', name: 'general' }],
    });
    for (const token of ['', 'xoxb-other']) {
      const { status, body } = await chat('/chat/api/channels.list', { token });
      expect({ status, body }).toEqual({ status: 200, body: { ok: false, error: 'invalid_auth' } });
    }
  });

  it('keeps each message posted to a channel it has, without the token, and refuses an unknown channel', async () => {
    await server.admin.setContent('chatChannels', [
      { id: 'C0GENERAL', name: 'general' },
      { id: 'C0DEV', name: 'velmo-dev' },
    ]);
    const attachments = JSON.stringify([{ pretext: 'demo web 5.0.1.37', text: '{"level":3}' }]);
    expect(
      (await chat('/chat/api/chat.postMessage', { token: botToken, channel: 'C0DEV', attachments })).body,
    ).toMatchObject({
      ok: true,
      channel: 'C0DEV',
    });
    expect(
      (await chat('/chat/api/chat.postMessage', { token: botToken, channel: 'C0NONE', text: 'x' })).body,
    ).toEqual({
      ok: false,
      error: 'channel_not_found',
    });
    const { chatMessages } = await server.admin.received();
    expect(chatMessages.map((entry) => entry.body)).toEqual([
      {
        channel: 'C0DEV',
        channelName: 'velmo-dev',
        attachments: [{ pretext: 'demo web 5.0.1.37', text: '{"level":3}' }],
      },
    ]);
    expect(JSON.stringify(chatMessages)).not.toContain(botToken);
  });

  it('answers at the base address it is given, and nowhere else', async () => {
    expect((await chat('/slack/channels.list', { token: 'any' }, other.url)).body).toMatchObject({
      ok: true,
    });
    expect((await chat('/chat/api/channels.list', { token: 'any' }, other.url)).status).toBe(404);
  });
});
