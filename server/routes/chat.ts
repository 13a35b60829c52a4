import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../serverContext';
import { receivedEntry } from '../http/receivedEntry';
import { sameSecret } from '../auth/tokens';

export interface ChatChannel {
  id: string;
  name: string;
}

type Form = Record<string, string>;

/**
 * The two methods of the chat service's web API that the app's error reports use, at the base
 * address the server is told: "channels.list" and "chat.postMessage". Requests are forms carrying
 * the bot `token` (the one configured, or any when none is), and every answer is a 200 whose `ok`
 * says how it went, as the chat service answers. Posts are kept as received, without the token.
 */
export function chatRoutes(scope: FastifyInstance, { data, options }: ServerContext): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const base = options.chatBasePath.endsWith('/') ? options.chatBasePath : `${options.chatBasePath}/`;
  const authorised = ({ token }: { token?: string }) =>
    typeof token === 'string' &&
    token !== '' &&
    (options.chatToken === undefined || sameSecret(token, options.chatToken));
  const formOf = (body: unknown): Form => (typeof body === 'object' && body !== null ? (body as Form) : {});

  scope.post(`${base}channels.list`, (request) => {
    if (!authorised(formOf(request.body))) return { ok: false, error: 'invalid_auth' };
    return { ok: true, channels: data.content.get<ChatChannel[]>('chatChannels') };
  });

  scope.post(`${base}chat.postMessage`, (request) => {
    const { token, ...form } = formOf(request.body);
    if (!authorised({ token })) return { ok: false, error: 'invalid_auth' };
    const channel = data.content
      .get<ChatChannel[]>('chatChannels')
      .find((known) => known.id === form.channel);
    if (!channel) return { ok: false, error: 'channel_not_found' };
    const body: Record<string, unknown> = { ...form, channelName: channel.name };
    if (form.attachments !== undefined) body.attachments = parsed(form.attachments);
    data.received.add('chatMessages', receivedEntry(request, body));
    return { ok: true, channel: channel.id, ts: `${Date.now() / 1000}.${randomBytes(3).toString('hex')}` };
  });
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
