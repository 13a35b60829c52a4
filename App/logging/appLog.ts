import dayjs from 'dayjs';
import { logging, type LogLevel, type Severity } from '../constants';
import type { EventBus } from '../shell/eventBus';
import type { LogEntry, LogRecord } from './logEntry';
import { redactedForLog } from './logRedaction';

/** "YYYY-MM-DD HH:mm:ss:SS", the last part hundredths of a second (dayjs has no token for them). */
export function logTime(time: Date): string {
  const hundredths = String(Math.floor(time.getMilliseconds() / 10)).padStart(2, '0');
  return `${dayjs(time).format('YYYY-MM-DD HH:mm:ss')}:${hundredths}`;
}

/** The error as redacted JSON text, cut to its first 2500 characters. */
function errorText(error: unknown, message: string): string {
  try {
    const text = JSON.stringify(redactedForLog(error));
    if (text !== undefined) return text.slice(0, logging.errorTextLength);
  } catch {
    // falls through to the fixed text
  }
  return `Failed to stringify error for "${message}"`;
}

/** The caller's other members, redacted and made plain JSON; only the message when they cannot be. */
function otherMembers(members: Record<string, unknown>, message: string): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(redactedForLog(members))) as Record<string, unknown>;
  } catch {
    return { message: redactedForLog(message) };
  }
}

/** The log front end: every service reports through `log`; the entry is published as "vlmLog". */
export class AppLog {
  readonly levels = logging.levels;
  readonly severities = logging.severities;

  constructor(
    private readonly bus: EventBus,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A call missing its record, level or severity is ignored. */
  log(record: LogRecord | undefined, level: LogLevel | undefined, severity: Severity | undefined): void {
    if (record == null || level == null || severity == null) return;
    const { error, ...members } = record;
    const object = otherMembers(members, record.message) as LogEntry['object'];
    if (error !== undefined) object.error = errorText(error, object.message);
    this.bus.emit('vlmLog', { object, level, severity, time: logTime(this.now()) });
  }
}
