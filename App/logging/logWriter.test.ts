/*
 * Runs the log writer against a real SQLite database and real files in a temporary folder, and
 * checks what ends up on disk, in the tables and on the "slackLog" event. A test logs through the
 * logger of a run; the entry travels over the bus to the writer, which queues it and writes it
 * later. Tests therefore wait for `drained()` before they read logged entries back. The folder,
 * the clock and the list of runs are shared variables set anew before each test, so several runs
 * within one test see the same device.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseAppConfig } from '../appConfig';
import { logging } from '../constants';
import { NodeFileStore } from '../platform/files/files.node';
import { NodeSqlDriver } from '../platform/sql/sql.node';
import { RecordingFileViewer } from '../platform/viewer/viewer.node';
import { createEventBus } from '../shell/eventBus';
import type { LogEntry } from './logEntry';
import { LocalDatabase } from '../database/localDatabase';
import { AppFiles } from '../files/appFiles';
import { LogWriter } from './logWriter';
import { AppLog } from './appLog';
import { temporaryFolder } from '../../fixtures/temporaryFolder';

const { levels, severities } = logging;
/**
 * Months count from 0, so 4 is May. The 349 milliseconds show up as ":34" in the expected times:
 * the last digit is cut off, since rounding would give 35.
 */
const startTime = new Date(2024, 4, 1, 9, 5, 7, 349);
/**
 * The offset comes from the local time zone, so this text matches only where the tests run at
 * UTC+2 on that date.
 */
const header = 'Cleared File 2024-05-01T09:05:07+02:00';

let folder: string;
let now: Date;
let runs: LogWriter[];

/** One run of the app's logging over the test's folder: a new run finds what the last one left. */
function startRun(logLevel = 'high') {
  const bus = createEventBus();
  // Reads `now` at each call, so a test that assigns a new date moves the logger and the writer of
  // a run already started.
  const clock = () => now;
  const logger = new AppLog(bus, clock);
  const database = new LocalDatabase(
    new NodeSqlDriver(path.join(folder, 'databases')),
    parseAppConfig({}),
    logger,
  );
  const store = new NodeFileStore(path.join(folder, 'data'));
  const files = new AppFiles(store, new RecordingFileViewer(store, path.join(folder, 'cache')), logger);
  // The constructor subscribes to the bus and starts its set-up at once, without waiting for it.
  // Anything a test wants broken or prepared on disk for the set-up must be there before this
  // point.
  const handler = new LogWriter(bus, database, files, () => logLevel, clock);
  const sent: LogEntry[] = [];
  bus.on('slackLog', (entry) => sent.push(entry));
  runs.push(handler);
  return { logger, database, handler, sent };
}

function logFile(log: 'high' | 'medium', letter: 'A' | 'B'): Promise<string> {
  return readFile(path.join(folder, 'data', 'logs', log, `${letter}.txt`), 'utf8');
}

/** The entries of a log file, which follow its first line with nothing between them. */
function entriesOf(text: string): LogEntry[] {
  const body = text.replace(/^Cleared File \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d/, '');
  // Splits at the empty spot between a closing brace and the next `{"object":`, so both braces
  // stay with their entries. It relies on `object` being the first member of each written entry.
  return body === '' ? [] : body.split(/(?<=\})(?=\{"object":)/).map((part) => JSON.parse(part) as LogEntry);
}

async function messagesIn(log: 'high' | 'medium', letter: 'A' | 'B'): Promise<string[]> {
  return entriesOf(await logFile(log, letter)).map((entry) => entry.object.message);
}

beforeEach(() => {
  folder = temporaryFolder('vlm-loghandler-');
  now = startTime;
  runs = [];
});

// Waits for every run, so that no write from one test is still going on when the next begins.
afterEach(async () => {
  await Promise.all(runs.map((handler) => handler.drained()));
});

describe('set-up', () => {
  // The writer begins at letter B and each set-up switches, so a fresh device gets A. The second
  // run finds A stored and takes B, and the third finds B and takes A again, which erases "first
  // run".
  it('starts both logs in file A on a fresh device, and in the other file at every later start', async () => {
    const first = startRun();
    first.logger.log({ message: 'first run' }, levels.high, severities.info);
    await first.handler.drained();
    expect(await logFile('high', 'A')).toBe(
      header +
        JSON.stringify({
          object: { message: 'first run' },
          level: 3,
          severity: 'info',
          time: '2024-05-01 09:05:07:34',
        }),
    );
    expect(await logFile('medium', 'A')).toBe(header);
    expect((await first.database.selectQuery({ LogFiles: {} })).rows).toEqual([
      { id: 'high', fileName: 'A' },
      { id: 'medium', fileName: 'A' },
    ]);

    now = new Date(2024, 4, 2, 7, 0, 0);
    const second = startRun();
    await second.handler.drained();
    expect(await logFile('high', 'B')).toBe('Cleared File 2024-05-02T07:00:00+02:00');
    expect(await messagesIn('high', 'A')).toEqual(['first run']);

    const third = startRun();
    await third.handler.drained();
    expect(await logFile('high', 'A')).toBe('Cleared File 2024-05-02T07:00:00+02:00');
  });

  it('writes entries logged before the logs are ready, in the order they came', async () => {
    const { logger, handler } = startRun('low');
    // These calls come before the asynchronous set-up has finished, so the entries wait in the
    // queue until both files have their header.
    for (const message of ['one', 'two', 'three']) logger.log({ message }, levels.high, severities.info);
    logger.log({ message: 'four' }, levels.low, severities.debug);
    await handler.drained();
    expect(await messagesIn('high', 'A')).toEqual(['one', 'two', 'three']);
    expect(await messagesIn('medium', 'A')).toEqual(['four']);
  });
});

describe('the level filter', () => {
  // Columns: `LogLevel`, the entry's level, then what the high file, the medium file and the chat
  // event should get. "constructor" is a name that every plain object inherits; it must count as
  // unknown and fall back to "high", which drops a medium entry.
  it.each([
    ['high', levels.low, [], [], false],
    ['high', levels.medium, [], [], false],
    ['high', levels.high, ['entry'], [], true],
    ['low', levels.low, [], ['entry'], true],
    ['medium', levels.medium, [], ['entry'], true],
    ['none', levels.user, [], [], false],
    ['constructor', levels.medium, [], [], false],
  ])(
    'with LogLevel %j, an entry of level %i goes to high %j, medium %j, the chat %j',
    async (logLevel, level, high, medium, chat) => {
      const { logger, handler, sent } = startRun(logLevel);
      logger.log({ message: 'entry' }, level, severities.warn);
      await handler.drained();
      expect(await messagesIn('high', 'A')).toEqual(high);
      expect(await messagesIn('medium', 'A')).toEqual(medium);
      expect(sent.map((entry) => entry.object.message)).toEqual(chat ? ['entry'] : []);
    },
  );

  // The writer drops `error` from user-level entries just before storing them, so table and file
  // hold the same shortened object.
  it('keeps a user-level entry in Logs and the high file, both without its error', async () => {
    const { logger, handler, database } = startRun();
    logger.log({ message: 'Job submitted', jobId: '42', error: 'kept out' }, levels.user, severities.info);
    await handler.drained();
    const stored = {
      object: { message: 'Job submitted', jobId: '42' },
      level: 4,
      severity: 'info',
      time: '2024-05-01 09:05:07:34',
    };
    expect(entriesOf(await logFile('high', 'A'))).toEqual([stored]);
    expect((await database.selectQuery({ Logs: {} })).rows).toEqual([
      { id: 1, log_json: stored, severity: 'info', timestamp: '2024-05-01 09:05:07:34', uploading: null },
    ]);
  });

  // The writer filters by level alone and would accept a user-level entry here, so the call has to
  // be dropped before it is published.
  it('writes nothing for a call without a severity', async () => {
    const { logger, handler, sent } = startRun('low');
    logger.log({ message: 'no severity' }, levels.user, undefined);
    await handler.drained();
    expect([await logFile('high', 'A'), await logFile('medium', 'A'), sent]).toEqual([header, header, []]);
  });
});

// With 1000 entries counted, the next makes 1001, above the limit, so the writer switches from A
// to B first and counts that entry there. The header of B takes the clock's time at the switch.
it('rolls the medium log at its 1001st entry into the other file, emptied and started afresh', async () => {
  const { logger, handler, database } = startRun('medium');
  for (let n = 1; n <= 1000; n++) logger.log({ message: `m${n}` }, levels.medium, severities.info);
  await handler.drained();
  now = new Date(2024, 4, 1, 17, 30, 0);
  logger.log({ message: 'm1001' }, levels.medium, severities.info);
  await handler.drained();

  const first = await messagesIn('medium', 'A');
  expect([first.length, first[0], first.at(-1)]).toEqual([1000, 'm1', 'm1000']);
  expect(await logFile('medium', 'B')).toBe(
    'Cleared File 2024-05-01T17:30:00+02:00' +
      JSON.stringify({
        object: { message: 'm1001' },
        level: 2,
        severity: 'info',
        time: '2024-05-01 17:30:00:00',
      }),
  );
  // Asking for a single column gives bare values instead of row objects.
  expect(
    (await database.selectQuery({ LogFiles: { fileName: null }, where: { id: 'medium' } })).rows,
  ).toEqual(['B']);
});

it('keeps a password and a bearer token of a logged logon request out of the file', async () => {
  const { logger, handler } = startRun();
  const error = Object.assign(new Error('Request failed with status code 401'), {
    config: {
      headers: { Authorization: 'Bearer session-token-456' },
      data: JSON.stringify({ Username: 'anna', Password: 's3cret-pw' }),
    },
  });
  // The writer turns entries into JSON as they arrive, so the secrets must be gone before the
  // entry is published. One sits under a header's name, the other inside a JSON text with a
  // capital in its member name.
  logger.log({ message: 'Failed to log on', error }, levels.high, severities.err);
  await handler.drained();
  const text = await logFile('high', 'A');
  // Shows that the request body was logged at all; otherwise the next check would pass on an empty
  // file.
  expect(text).toContain('anna');
  expect(text).not.toMatch(/s3cret-pw|session-token-456/);
});

describe('failures', () => {
  /** Folders where a log's files should be: every write to those files fails, as on a full disk. */
  async function breakFiles(log: 'high' | 'medium', letters: string[]): Promise<void> {
    for (const letter of letters)
      await mkdir(path.join(folder, 'data', 'logs', log, `${letter}.txt`), { recursive: true });
  }

  it('goes on with the next entry when the high file cannot be written; the failure goes to the medium file', async () => {
    // Comes before the run starts, because the set-up already writes the header to A.
    await breakFiles('high', ['A']);
    const { logger, handler } = startRun('low');
    logger.log({ message: 'lost' }, levels.high, severities.err);
    logger.log({ message: 'written' }, levels.medium, severities.info);
    await handler.drained();
    // Both entries came before the logs were ready; the failures (starting file A, then "lost") after them.
    expect(await messagesIn('medium', 'A')).toEqual([
      'written',
      'Failed to write file A.txt',
      'Failed to write file A.txt',
    ]);
  });

  // A failure report about the medium folder is still sent as "slackLog" but not queued. If it
  // were queued, each failed write would add another entry and `drained()` would never resolve.
  it("does not write the medium file's own failure back into it, which would never end", async () => {
    await breakFiles('medium', ['A', 'B']);
    const { logger, handler, sent } = startRun('low');
    logger.log({ message: 'lost' }, levels.medium, severities.err);
    logger.log({ message: 'written' }, levels.high, severities.info);
    await handler.drained();
    expect(await messagesIn('high', 'A')).toEqual(['written']);
    expect(sent.map((entry) => entry.object.message)).toContain('Failed to write file A.txt');
  });

  it('still writes a user entry to the file when the insert into Logs fails', async () => {
    const { logger, handler } = startRun();
    // Lets the run open its database first: dropping a table that does not exist yet would throw.
    await handler.drained();
    new Database(path.join(folder, 'databases', 'vlmv5.db')).exec('DROP TABLE Logs').close();
    logger.log({ message: 'kept in the file' }, levels.user, severities.info);
    await handler.drained();
    expect(await messagesIn('high', 'A')).toEqual(['kept in the file']);
  });
});

describe('housekeeping', () => {
  // The limit is worked out from the highest id, not from a row count: 250 - 100 = 150, and ids up
  // to 150 go. With gaps in the ids, fewer than 100 rows would stay.
  it('keeps the 100 newest rows of Logs: ids 1 to 250 leave 151 to 250', async () => {
    const { handler, database } = startRun();
    for (let id = 1; id <= 250; id++) {
      await database.insertQuery({
        Logs: { id, log_json: { object: { message: `u${id}` } }, severity: 'info', timestamp: '' },
      });
    }
    await handler.housekeep();
    const { rows } = await database.selectQuery<number>({ Logs: { id: null } });
    expect([rows.length, rows[0], rows.at(-1)]).toEqual([100, 151, 250]);
  });

  it('is no failure on an empty table', async () => {
    const { handler, database } = startRun();
    await expect(handler.housekeep()).resolves.toBeUndefined();
    expect((await database.selectQuery({ Logs: {} })).rows).toEqual([]);
  });
});
