import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logging } from '../constants';
import { createEventBus } from '../shell/eventBus';
import type { LogEntry, LogRecord } from './logEntry';
import { AppLog } from './appLog';

const { levels, severities } = logging;

function loggerWithEntries(now = () => new Date(2024, 4, 1, 9, 5, 7, 349)): {
  logger: AppLog;
  entries: LogEntry[];
} {
  const bus = createEventBus();
  const entries: LogEntry[] = [];
  bus.on('vlmLog', (entry) => entries.push(entry));
  return { logger: new AppLog(bus, now), entries };
}

function onlyEntry(record: LogRecord): LogEntry {
  const { logger, entries } = loggerWithEntries();
  logger.log(record, levels.high, severities.err);
  expect(entries).toHaveLength(1);
  return entries[0]!;
}

describe('AppLog entries', () => {
  it('publishes the record with its level, severity and the local time to the hundredth', () => {
    const { logger, entries } = loggerWithEntries();
    logger.log({ message: 'Job stored', jobId: '17' }, levels.medium, severities.info);
    expect(entries).toEqual([
      {
        object: { message: 'Job stored', jobId: '17' },
        level: 2,
        severity: 'info',
        time: '2024-05-01 09:05:07:34',
      },
    ]);
  });

  it.each([
    ['the record', undefined, levels.high, severities.err],
    ['the level', { message: 'm' }, undefined, severities.err],
    ['the severity', { message: 'm' }, levels.high, undefined],
  ])('ignores a call without %s', (_what, record, level, severity) => {
    const { logger, entries } = loggerWithEntries();
    logger.log(record, level, severity);
    expect(entries).toEqual([]);
  });

  it('gives an Error its message and own members as JSON text', () => {
    const entry = onlyEntry({
      message: 'Upload failed',
      error: Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }),
    });
    expect(JSON.parse(entry.object.error!)).toEqual({
      name: 'Error',
      message: 'socket hang up',
      code: 'ECONNRESET',
    });
  });

  it('cuts the error text to its first 2500 characters', () => {
    const entry = onlyEntry({ message: 'Big', error: { body: 'x'.repeat(5000) } });
    expect(entry.object.error).toHaveLength(2500);
    expect(entry.object.error!.startsWith('{"body":"xxx')).toBe(true);
  });

  it('shows a loop inside the error as "[Circular]" and keeps the rest', () => {
    const error: Record<string, unknown> = { status: 500 };
    error.self = error;
    expect(onlyEntry({ message: 'Loop', error }).object.error).toBe('{"status":500,"self":"[Circular]"}');
  });

  it('writes the fixed text for an error that cannot be serialised, and still publishes', () => {
    const entry = onlyEntry({ message: 'Odd value', error: { size: 10n } });
    expect(entry.object).toEqual({
      message: 'Odd value',
      error: 'Failed to stringify error for "Odd value"',
    });
  });
});

describe('AppLog redaction', () => {
  const logonRequest = { Username: 'anna', Password: 's3cret-pw', AppName: 'Velmoro V4' };
  let server: http.Server;
  let address: string;

  beforeAll(async () => {
    // The logon endpoint refuses, echoing a token in its answer, as a faulty server might.
    server = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ Description: 'Refused', access_token: 'answer-token-789' }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Login`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('leaves out the password and the bearer token of a real failed logon request', async () => {
    const error: unknown = await axios
      .post(address, logonRequest, {
        headers: { Authorization: 'Bearer session-token-456', 'Content-Disposition': 'secret;filename=x' },
      })
      .catch((failure: unknown) => failure);
    const entry = onlyEntry({ message: 'Logon failed', error, logonRequest });
    const text = JSON.stringify(entry);
    expect(text).not.toMatch(/s3cret-pw|session-token-456|answer-token-789|secret;filename/);
    expect(text).toContain('anna');
    expect(entry.object.error).toContain('Request failed with status code 401');
  });

  it.each<[string, LogRecord]>([
    [
      'a member at depth, in capitals',
      { message: 'm', context: { list: [{ PASSWORD: 'pw-1', TOKEN: 'tk-1' }] } },
    ],
    [
      'a JSON request body inside the error',
      { message: 'm', error: { config: { data: '{"Password":"pw-1"}' } } },
    ],
    ['JSON in the error message', { message: 'm', error: new Error('Bad body {"token":"tk-1"} sent') }],
    [
      'JSON in the record message',
      { message: 'Answer [{"access_token":"tk-1","authorization":"Bearer tk-1"}]' },
    ],
    ['a bearer token in free text', { message: 'Refused Bearer tk-1, again', said: 'with Bearer tk-1' }],
    [
      'a header of a nested error cause',
      { message: 'm', error: new Error('outer', { cause: { headers: { Authorization: 'tk-1' } } }) },
    ],
  ])('leaves out secrets held in %s', (_where, record) => {
    expect(JSON.stringify(onlyEntry(record))).not.toMatch(/pw-1|tk-1/);
  });

  it('keeps members that only resemble a secret name, and the text around quoted JSON', () => {
    const entry = onlyEntry({
      message: 'Sent {"Password":"pw-1","Username":"anna"} twice',
      tokenExpiry: 60,
      error: { passwordPolicy: 'long' },
    });
    expect(entry.object).toEqual({
      message: 'Sent {"Username":"anna"} twice',
      tokenExpiry: 60,
      error: '{"passwordPolicy":"long"}',
    });
  });
});
