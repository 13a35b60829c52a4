import mitt, { type Emitter } from 'mitt';
import type { LogEntry } from './logEntry';

/**
 * App-wide broadcast events. Each Part adds its events here, so that publishers and listeners
 * agree on the payload's type.
 */
export interface BusEvents extends Record<string | symbol, unknown> {
  /** Every log entry, as published by vlmLogSrv. */
  vlmLog: LogEntry;
  /** Each entry that passed the level filter, for the chat-channel reporter. */
  slackLog: LogEntry;
  /** The app was opened through its URL scheme; the address waits under "external_load". */
  vlmv4ExternalLoad: undefined;
  /** The address of the server's links document has become known (stored, fixed or just chosen). */
  vlmRootLink: string;
  /** The job store's last fetch of jobs brought a list (true) or failed (false). */
  '$jobsSrv:online': boolean;
  /** The network state went from offline to online. */
  '$vlmNetworkSrv:online': undefined;
}

export type EventBus = Emitter<BusEvents>;

export function createEventBus(): EventBus {
  return mitt<BusEvents>();
}
