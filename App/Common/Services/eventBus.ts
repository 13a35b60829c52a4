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
}

export type EventBus = Emitter<BusEvents>;

export function createEventBus(): EventBus {
  return mitt<BusEvents>();
}
