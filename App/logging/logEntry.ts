import type { LogLevel, Severity } from '../constants';

/** What a caller hands to `log`: a fixed English message, optionally the error, and anything else. */
export interface LogRecord {
  message: string;
  error?: unknown;
  [member: string]: unknown;
}

/** A log entry as published ("vlmLog"), written to the files and stored in `Logs`. */
export interface LogEntry {
  object: { message: string; error?: string; [member: string]: unknown };
  level: LogLevel;
  severity: Severity;
  /** Local time of the call, "YYYY-MM-DD HH:mm:ss:SS". */
  time: string;
}
