import { common } from '../constants';
import type { EventBus } from '../shell/eventBus';
import type { LogEntry } from './logEntry';
import { redactedForLog } from './logRedaction';
import { chatChannelName } from './chatChannelName';

/** The chat service's web API, as the reports call it. */
export interface ChatCalls {
  call(method: 'channels.list' | 'chat.postMessage', fields: Record<string, string>): Promise<unknown>;
}

export interface ChatReportsDependencies {
  bus: EventBus;
  config: { id: string; release: boolean; slack: { token: string; hostWord: string } };
  chat: ChatCalls;
  online: () => boolean;
  /** The last user's name, for the heading of each report. */
  userName: () => string;
  /** The platform's name ("android", "ios", "web"), for the heading. */
  platformName: () => Promise<string>;
  /** Texts that must never leave the device: the session's token and password, and the like. */
  secrets: () => readonly string[];
  now?: () => number;
  /** Where the reports' own failures go: the console, never the log, which would report them again. */
  warn?: (message: string) => void;
}

/** At most this many entries go to the channel in any minute; a burst beyond is counted, not posted. */
export const postsPerMinute = 5;
const minuteMs = 60000;

interface Channel {
  id: string;
  name: string;
}

/**
 * Reports to the developers' chat channel of the server's environment: each log entry that passed
 * the level filter, with the user, platform and version as its heading. Only in builds that are not
 * release builds and have a bot token, only while online, and never more than a few a minute; the
 * entry goes redacted, and with every text that must stay on the device taken out.
 */
export class ChatReports {
  private channelId: string | undefined;
  private lookups = 0;
  private platform = '';
  private readonly postedAt: number[] = [];
  private notPosted = 0;

  constructor(private readonly deps: ChatReportsDependencies) {
    if (!this.active) return;
    void deps.platformName().then(
      (name) => (this.platform = name),
      () => undefined,
    );
    deps.bus.on('vlmRootLink', (link) => void this.init(link));
    deps.bus.on('slackLog', (entry) => this.post(entry));
  }

  get active(): boolean {
    return !this.deps.config.release && this.deps.config.slack.token !== '';
  }

  /** The channel of the server of this links document; a missing one is asked for in "general", once. */
  async init(linksAddress: string): Promise<void> {
    const lookup = ++this.lookups;
    this.channelId = undefined;
    const { config, chat } = this.deps;
    const name = chatChannelName(config.id, linksAddress, config.slack.hostWord);
    try {
      const channels = channelsOf(answered(await chat.call('channels.list', { token: this.token })));
      if (lookup !== this.lookups) return;
      const named = channels.filter((channel) => channel.name === name);
      if (named.length === 1) {
        this.channelId = named[0]?.id;
        return;
      }
      const general = channels.find((channel) => channel.name === 'general');
      if (general) {
        answered(
          await chat.call('chat.postMessage', {
            token: this.token,
            channel: general.id,
            text: `Please create channel: ${name}`,
          }),
        );
      }
    } catch (error) {
      this.warn('Could not find the chat channel', error);
    }
  }

  private post(entry: LogEntry): void {
    const channel = this.channelId;
    if (channel === undefined || !this.deps.online()) return;
    if (!this.withinRate()) {
      this.notPosted += 1;
      return;
    }
    const skipped = this.notPosted > 0 ? ` (${this.notPosted} entries before this one not posted)` : '';
    this.notPosted = 0;
    const attachments = JSON.stringify([
      { pretext: `${this.heading()}${skipped}`, text: this.safeText(entry) },
    ]);
    this.deps.chat
      .call('chat.postMessage', { token: this.token, channel, attachments })
      .then(answered)
      .catch((error: unknown) => this.warn('Could not post to the chat channel', error));
  }

  /** "<user> <platform> <version>", with the user as the last user is now. */
  private heading(): string {
    return `${this.deps.userName()} ${this.platform} ${common.appVersion}`;
  }

  private withinRate(): boolean {
    const now = (this.deps.now ?? Date.now)();
    while (this.postedAt.length > 0 && now - (this.postedAt[0] ?? now) >= minuteMs) this.postedAt.shift();
    if (this.postedAt.length >= postsPerMinute) return false;
    this.postedAt.push(now);
    return true;
  }

  /** The entry as JSON, redacted again, and every secret's text taken out. */
  private safeText(entry: LogEntry): string {
    let text = JSON.stringify(redactedForLog(entry));
    for (const secret of [this.token, ...this.deps.secrets()]) {
      if (secret === '') continue;
      // As it stands, and as JSON writes it inside a text.
      for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)])) {
        text = text.replaceAll(form, '[redacted]');
      }
    }
    return text;
  }

  private get token(): string {
    return this.deps.config.slack.token;
  }

  private warn(what: string, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    (this.deps.warn ?? console.warn)(`${what}: ${reason}`);
  }
}

/** The chat service answers a refusal with a 200 whose `ok` is false, and what went wrong. */
function answered(answer: unknown): unknown {
  const { ok, error } = (answer ?? {}) as { ok?: unknown; error?: unknown };
  if (ok === false) throw new Error(`The chat service answered ${String(error)}`);
  return answer;
}

function channelsOf(answer: unknown): Channel[] {
  const channels = (answer as { channels?: unknown } | null)?.channels;
  if (!Array.isArray(channels)) return [];
  return channels.filter(
    (channel): channel is Channel =>
      typeof (channel as Channel | null)?.id === 'string' && typeof (channel as Channel).name === 'string',
  );
}
