import dayjs from 'dayjs';
import { common, logging, type LogLevelName } from '../constants';
import type { EventBus } from '../shell/eventBus';
import type { LogEntry } from './logEntry';
import { sqlCondition, type LocalDatabase } from '../database/localDatabase';
import type { AppFiles } from '../files/appFiles';

type FileLogId = keyof typeof logging.fileLogs;
type Letter = 'A' | 'B';

interface FileLogState {
  /** The current file of the pair. */
  letter: Letter;
  /** Entries written to the current file. */
  count: number;
}

const fileLogIds: readonly FileLogId[] = ['high', 'medium'];

/** High and user entries go to the high file log, medium and low ones to the medium file log. */
function fileLogOf(entry: LogEntry): FileLogId {
  return entry.level >= logging.levels.high ? 'high' : 'medium';
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The file service's report that a file log could not be written, about to go to that same log:
 * it would fail again and report again, without end, for as long as the disk stays full.
 */
function reportsItsOwnFailure(entry: LogEntry): boolean {
  return (
    typeof entry.object.message === 'string' &&
    entry.object.message.startsWith('Failed to write file ') &&
    entry.object.folder === logging.fileLogs[fileLogOf(entry)].folder
  );
}

/**
 * Writes the log entries that pass the level filter, one at a time and in arrival order, to the
 * rolling file pairs "logs/high" and "logs/medium" (A.txt and B.txt each), keeps the user-level
 * entries in `Logs`, and passes each accepted entry on as "slackLog".
 */
export class LogWriter {
  private readonly queue: LogEntry[] = [];
  private working = false;
  private ready = false;
  private readonly fileLogs: Record<FileLogId, FileLogState> = {
    high: { letter: 'B', count: 0 },
    medium: { letter: 'B', count: 0 },
  };
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly bus: EventBus,
    private readonly database: LocalDatabase,
    private readonly files: AppFiles,
    /** The dictionary's `LogLevel` ("low" … "none"); "high" until the dictionary says otherwise. */
    private readonly logLevel: () => string = () => 'high',
    private readonly now: () => Date = () => new Date(),
  ) {
    bus.on('vlmLog', (entry) => this.accept(entry));
    void this.setUp();
  }

  /** Trims `Logs` to its newest `dbLogsToKeep` rows. */
  async housekeep(): Promise<void> {
    try {
      const { rows } = await this.database.selectQuery<number>({ Logs: { id: null } });
      if (rows.length === 0) return;
      const newest = rows.reduce((highest, id) => Math.max(highest, id), -Infinity);
      await this.database.deleteQuery({ Logs: { id: sqlCondition('<=', newest - logging.dbLogsToKeep) } });
    } catch {
      // The database service has logged it; the scheduler's next run tries again.
    }
  }

  /** Resolves once the file logs are ready and every entry accepted so far has been written. */
  drained(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.ready && !this.working && this.queue.length === 0;
  }

  private threshold(): number {
    const name = this.logLevel();
    return Object.hasOwn(logging.levels, name) ? logging.levels[name as LogLevelName] : logging.levels.high;
  }

  private accept(entry: LogEntry): void {
    if (entry.level < this.threshold()) return;
    this.bus.emit('slackLog', entry);
    if (reportsItsOwnFailure(entry)) return;
    this.queue.push(entry);
    this.work();
  }

  /** Each run of the app begins each log in the file that the previous run did not use, emptied. */
  private async setUp(): Promise<void> {
    const stored = await this.storedLetters();
    if (stored.size === 0) await this.files.createDirectory(common.logsFolder);
    for (const id of fileLogIds) {
      const letter = stored.get(id);
      if (letter) {
        this.fileLogs[id].letter = letter;
      } else {
        this.fileLogs[id].letter = 'B';
        await this.files.createDirectory(logging.fileLogs[id].folder);
      }
      await this.roll(id);
    }
    this.ready = true;
    this.work();
  }

  /** The current letter of each file log; none when the table cannot be read. */
  private async storedLetters(): Promise<Map<FileLogId, Letter>> {
    const letters = new Map<FileLogId, Letter>();
    try {
      const { rows } = await this.database.selectQuery<{ id: unknown; fileName: unknown }>({
        LogFiles: { id: null, fileName: null },
      });
      for (const { id, fileName } of rows) {
        if ((id === 'high' || id === 'medium') && (fileName === 'A' || fileName === 'B'))
          letters.set(id, fileName);
      }
    } catch {
      // Logged by the database service; both logs start afresh.
    }
    return letters;
  }

  private work(): void {
    if (!this.ready || this.working) return;
    this.working = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    for (let entry = this.queue.shift(); entry; entry = this.queue.shift()) {
      await this.write(entry);
      await nextTurn();
    }
    this.working = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** Writes one entry where its level belongs. A failure is logged where it happens and passed over. */
  private async write(entry: LogEntry): Promise<void> {
    try {
      if (entry.level === logging.levels.user) {
        const { error: _error, ...object } = entry.object;
        const stored: LogEntry = { ...entry, object };
        await this.database
          .insertQuery({ Logs: { log_json: stored, severity: entry.severity, timestamp: entry.time } })
          .catch(() => undefined);
        await this.append('high', stored);
      } else {
        await this.append(fileLogOf(entry), entry);
      }
    } catch {
      // The file service has logged the failed write; the next entry goes on.
    }
  }

  private async append(id: FileLogId, entry: LogEntry): Promise<void> {
    const log = this.fileLogs[id];
    // The entry that would pass minRecords opens the fresh file and is counted there.
    if (log.count + 1 > logging.fileLogs[id].minRecords) await this.roll(id);
    log.count += 1;
    await this.files.write(
      `${log.letter}.txt`,
      { data: JSON.stringify(entry) },
      logging.fileLogs[id].folder,
      true,
    );
  }

  /** Switches to the other file of the pair, records it, and starts that file afresh. */
  private async roll(id: FileLogId): Promise<void> {
    const log = this.fileLogs[id];
    log.letter = log.letter === 'A' ? 'B' : 'A';
    log.count = 0;
    await this.database.insertQuery({ LogFiles: { id, fileName: log.letter } }, true).catch(() => undefined);
    const header = `Cleared File ${dayjs(this.now()).format('YYYY-MM-DDTHH:mm:ssZ')}`;
    await this.files
      .write(`${log.letter}.txt`, { data: header }, logging.fileLogs[id].folder)
      .catch(() => undefined);
  }
}
