import { logging, type LogLevel, type Severity } from '../../constants';
import type { EventBus } from './eventBus';
import type { LogRecord } from './logEntry';

/**
 * The log front end: every service reports through `log`.
 * (Being built: entry building, redaction and publishing as "vlmLog".)
 */
export class VlmLogSrv {
  readonly levels = logging.levels;
  readonly severities = logging.severities;

  constructor(private readonly bus: EventBus) {}

  log(record: LogRecord | undefined, level: LogLevel | undefined, severity: Severity | undefined): void {
    void this.bus;
    void record;
    void level;
    void severity;
    throw new Error('not implemented');
  }
}
