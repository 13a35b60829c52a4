import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { buildJob, field, testGroups, type WireField, type WireRecord } from '../../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { tableScript } from '../../server/demo/assetsDatabase';
import { assetInspection } from '../../server/demo/jobs/assetInspection';
import { startTestServer, type TestServer } from '../../server/testServer';
import { fieldTypes } from '../constants';
import type { SqlValue } from '../platform/sql/SqlConnection';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { RunQuery } from './batchRun';
import type { EngineField } from './queryResults';
import { SqlEngine } from './sqlEngine';
import { JobChangeWatch } from '../openJob/jobChangeWatch';
import { replaceContents } from '../openJob/recoveryDraft';

/** Values a worker could type or scan that would change a statement if they were pasted into it. */
const hostileValues = [
  "'; DROP TABLE [Hostile]; --",
  "' OR '1'='1",
  "x' UNION SELECT sql FROM sqlite_master --",
  "'); ATTACH DATABASE 'stolen.db' AS stolen; --",
  'a; DELETE FROM [Hostile]',
  '/* open comment',
  '-- rest of line',
  "O'Brien",
  '"double" and `back` quotes',
  ']bracket[',
  '${V}',
  '? and $&',
  '\n;\n',
];

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startTestServer();
  await server.admin.publishOfflineDatabase(
    'Hostile',
    tableScript(
      'Hostile',
      'value TEXT, note TEXT',
      hostileValues.map((value, index) => [value, `row ${index}`]),
    ),
  );
  app = createTestApp({
    availableRootLinksUrl: `${server.url}/index.json`,
    release: true,
    releaseURL: server.linksUrl,
  });
  const { services } = app;
  await services.network.init();
  await services.api.init();
  await vi.waitFor(() => expect(services.network.onlineWithRootLinks()).toBe(true));
  await services.auth.logon({ Username: 'demo', Password: 'demo123' });
  services.resources.replace({
    OfflineDatabases: {},
    Formats: { SqlDateFormat: 'DD/MM/YYYY', SqlTimeFormat: 'HH:mm' },
    appConfig: { UseMobileNetworkForOfflineDatabases: false },
  });
  services.resources.data.lastUser.groups = structuredClone(testGroups);
  await services.offlineDatabases.fetchOfflineDatabases();
});
afterAll(async () => {
  await app.services.offlineDatabases.close();
  await app.dispose();
  await server.close();
});
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const runQuery: RunQuery = (sql, params) => app.services.offlineDatabases.runQuery(sql, params);

function engine(query: RunQuery = runQuery): SqlEngine {
  return new SqlEngine({
    runQuery: query,
    formats: () => app.services.resources.group('Formats'),
    log: app.services.log,
  });
}

/** Runs every waiting timer until the engine has nothing left to do. */
async function settle(sqlMap: SqlEngine): Promise<void> {
  const done = sqlMap.settled();
  await vi.runAllTimersAsync();
  await done;
}

const cleaned = (record: WireRecord) => app.services.clean.cleanJob(record);

function fieldOf(job: CleanedJob, name: string): EngineField {
  const found = job.Fields.find((candidate) => candidate.Name === name);
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

const optionTexts = (target: EngineField) => (target.Parameters?.Values ?? []).map(({ Text }) => Text);

/** A trigger field T whose one query Q feeds the field Out, with `out` overriding Out's members. */
function oneQueryJob(sql: string, out: WireRecord = {}, extra: WireField[] = []): Promise<CleanedJob> {
  return cleaned(
    buildJob({ Queries: { Q: { String: sql, ReferencedFields: ['T'], UsedByFields: ['Out'] } } }, [
      field('T', fieldTypes.textbox, { SqlMap: [['Q']] }),
      field('Out', fieldTypes.textbox, {
        DataFromServer: '${Q}',
        ReferencedQueries: { DataFromServer: ['Q'], Visibility: [], Validation: [], Parameters: [] },
        ...out,
      }),
      ...extra,
    ]),
  );
}

async function triggered(job: CleanedJob, sqlMap = engine(), name = 'T'): Promise<CleanedJob> {
  await sqlMap.runOpeningQueries(job);
  sqlMap.calc(name);
  await settle(sqlMap);
  return job;
}

describe('the worked example, "Asset inspection", through the open job', () => {
  it('offers the assets of the chosen site, fills Capacity, and keeps a typed Capacity', async () => {
    const { openJob, sqlMap } = app.services;
    const open = await cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id: 1003, Version: 1 });
    await openJob.open(open);
    const running = () => sqlMap.data.isSQLRunning;
    expect(running()).toBe(false);

    fieldOf(open, 'Site').Data = 'North';
    openJob.calc('Site');
    expect(running()).toBe(true);
    await settle(sqlMap);
    expect(running()).toBe(false);
    const asset = fieldOf(open, 'Asset');
    expect(optionTexts(asset)).toEqual(['Pump A', 'Pump B', 'Valve C']);
    expect(asset.Parameters?.Values?.every((option) => option.Checked === false && option.fromSql)).toBe(
      true,
    );

    asset.Data = 'Pump A';
    openJob.calc('Asset');
    await settle(sqlMap);
    const capacity = fieldOf(open, 'Capacity');
    expect(capacity.Data).toBe('40 kg');
    expect(fieldOf(open, 'AssetNotes').visible).toBe(true);

    capacity.Data = '42 kg, measured';
    openJob.calc('Capacity');
    asset.Data = 'Pump B';
    openJob.calc('Asset');
    await settle(sqlMap);
    expect(capacity.Data).toBe('42 kg, measured');
    expect(open.Queries?.CapacityOfAsset?.result).toBe('55');
  });

  it('runs a change of a job shown before its set-up once it is set up, not against the job before', async () => {
    const { openJob, sqlMap } = app.services;
    const inspection = (Id: number) =>
      cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id, Version: 1 });
    const first = await inspection(1005);
    await openJob.open(first);
    await settle(sqlMap);
    // The next job shows once it is placed, and a control writes into it while its draft is read.
    const next = await inspection(1006);
    const opening = openJob.open(next);
    fieldOf(next, 'Site').Data = 'North';
    openJob.calc('Site');
    await settle(sqlMap);
    expect(optionTexts(fieldOf(first, 'Asset'))).toEqual([]);
    await opening;
    await settle(sqlMap);
    expect(optionTexts(fieldOf(next, 'Asset'))).toEqual(['Pump A', 'Pump B', 'Valve C']);
    expect(optionTexts(fieldOf(first, 'Asset'))).toEqual([]);
  });

  it('empties an unedited computed value when its query finds no row', async () => {
    const sqlMap = engine();
    const job = await cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id: 1004, Version: 1 });
    fieldOf(job, 'Asset').Data = 'Pump A';
    await triggered(job, sqlMap, 'Asset');
    fieldOf(job, 'Asset').Data = 'No such pump';
    await triggered(job, sqlMap, 'Asset');
    expect(fieldOf(job, 'Capacity').Data).toBe('');
  });
});

describe('when runs start', () => {
  /** Fields A, B and C, each with a query that reads it; the values sent tell the order of runs. */
  async function threeFields(record: (sql: string, params: readonly SqlValue[]) => void) {
    const sqlMap = engine((sql, params) => {
      record(sql, params);
      return runQuery(sql, params);
    });
    const names = ['A', 'B', 'C'];
    const job = await cleaned(
      buildJob(
        {
          Queries: Object.fromEntries(
            names.map((name) => [
              `Q${name}`,
              { String: `SELECT '${name}:' || '\${${name}}'`, ReferencedFields: [name], UsedByFields: [] },
            ]),
          ),
        },
        names.map((name) => field(name, fieldTypes.textbox, { Data: name, SqlMap: [[`Q${name}`]] })),
      ),
    );
    await sqlMap.runOpeningQueries(job);
    return { sqlMap, job };
  }

  it('runs a burst of changes to one field once, 200 ms after the last', async () => {
    const sent: unknown[] = [];
    const { sqlMap } = await threeFields((_sql, params) => sent.push(params[0]));
    for (let change = 0; change < 5; change += 1) {
      sqlMap.calc('A');
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent).toEqual(['A']);
    await settle(sqlMap);
    expect(sent).toEqual(['A']);
  });

  it('runs A, C, B when B, C and B again change while A waits', async () => {
    const sent: unknown[] = [];
    const { sqlMap } = await threeFields((_sql, params) => sent.push(params[0]));
    for (const name of ['A', 'B', 'C', 'B']) sqlMap.calc(name);
    await settle(sqlMap);
    expect(sent).toEqual(['A', 'C', 'B']);
  });

  it('keeps isSQLRunning true through a second run of the field being run, and never overlaps runs', async () => {
    let release: () => void = () => undefined;
    let inFlight = 0;
    let most = 0;
    const sent: unknown[] = [];
    const sqlMap = engine(async (sql, params) => {
      sent.push(params[0]);
      inFlight += 1;
      most = Math.max(most, inFlight);
      if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
      const result = await runQuery(sql, params);
      inFlight -= 1;
      return result;
    });
    const { job } = await threeFields(() => undefined);
    await sqlMap.runOpeningQueries(job);
    sqlMap.calc('A');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual(['A']);
    fieldOf(job, 'A').Data = 'A again';
    sqlMap.calc('A');
    sqlMap.calc('B');
    await vi.advanceTimersByTimeAsync(1000);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(sqlMap.data.isSQLRunning).toBe(true);
    await settle(sqlMap);
    expect(sent).toEqual(['A', 'A again', 'B']);
    expect(most).toBe(1);
    expect(sqlMap.data.isSQLRunning).toBe(false);
  });

  it('drops the triggers still queued for a job when another job opens', async () => {
    let release: () => void = () => undefined;
    const sent: unknown[] = [];
    const sqlMap = engine(async (sql, params) => {
      sent.push(params[0]);
      if (sent.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return runQuery(sql, params);
    });
    const { job: first } = await threeFields(() => undefined);
    const { job: second } = await threeFields(() => undefined);
    await sqlMap.runOpeningQueries(first);
    sqlMap.calc('A');
    await vi.advanceTimersByTimeAsync(200);
    sqlMap.calc('B');
    await sqlMap.runOpeningQueries(second);
    expect(sqlMap.data.isSQLRunning).toBe(true);
    release();
    await settle(sqlMap);
    expect(sent).toEqual(['A']);
    expect(sqlMap.data.isSQLRunning).toBe(false);
  });

  it('runs the job-level batches in order on opening, a later batch reading what an earlier one wrote', async () => {
    const sqlMap = engine();
    const job = await cleaned(
      buildJob(
        {
          SqlMap: [['First'], ['Second']],
          Queries: {
            First: { String: "SELECT 'one'", ReferencedFields: [], UsedByFields: ['Middle'] },
            Second: {
              String: "SELECT '${Middle}' || ' two'",
              ReferencedFields: ['Middle'],
              UsedByFields: ['Last'],
            },
          },
        },
        [
          field('Middle', fieldTypes.textbox, {
            DataFromServer: '${First}',
            ReferencedQueries: { DataFromServer: ['First'] },
          }),
          field('Last', fieldTypes.textbox, {
            DataFromServer: '${Second}',
            ReferencedQueries: { DataFromServer: ['Second'] },
          }),
        ],
      ),
    );
    await sqlMap.runOpeningQueries(job);
    expect(sqlMap.data.isSQLRunning).toBe(true);
    await settle(sqlMap);
    expect([fieldOf(job, 'Middle').Data, fieldOf(job, 'Last').Data]).toEqual(['one', 'one two']);
  });

  it('says while it writes results, so that a change watch does not count them as changes', async () => {
    const sqlMap = engine();
    const job = reactive(await oneQueryJob("SELECT 'from the query'")) as CleanedJob;
    let changes = 0;
    const watch = new JobChangeWatch(
      () => job,
      () => (changes += 1),
      () => sqlMap.writingResults,
    );
    watch.start();
    await triggered(job, sqlMap);
    watch.stop();
    expect(fieldOf(job, 'Out').Data).toBe('from the query');
    expect(changes).toBe(0);
  });

  it('writes nothing more from a run in flight when the job is set up again (a revert)', async () => {
    let release = () => {};
    let calls = 0;
    const gated: RunQuery = async (sql, params) => {
      calls += 1;
      if (calls === 1) await new Promise<void>((resolve) => (release = resolve));
      return runQuery(sql, params);
    };
    const sqlMap = engine(gated);
    const stored = () =>
      buildJob(
        {
          Queries: {
            Q1: { String: "SELECT '${X}' || '-1'", ReferencedFields: ['X'], UsedByFields: ['Y'] },
            Q2: { String: "SELECT '${Y}' || '-2'", ReferencedFields: ['Y'], UsedByFields: ['Z'] },
          },
        },
        [
          field('X', fieldTypes.textbox, { Data: 'saved', SqlMap: [['Q1'], ['Q2']] }),
          field('Y', fieldTypes.textbox, {
            DataFromServer: '${Q1}',
            ReferencedQueries: { DataFromServer: ['Q1'], Visibility: [], Validation: [], Parameters: [] },
          }),
          field('Z', fieldTypes.textbox, {
            DataFromServer: '${Q2}',
            ReferencedQueries: { DataFromServer: ['Q2'], Visibility: [], Validation: [], Parameters: [] },
          }),
        ],
      );
    const job = await cleaned(stored());
    await sqlMap.runOpeningQueries(job);
    fieldOf(job, 'X').Data = 'discarded edit';
    sqlMap.calc('X');
    await vi.advanceTimersByTimeAsync(250);
    // The worker reverts while the first batch is still out: the saved version is put back in place.
    replaceContents(job, structuredClone(await cleaned(stored())));
    await sqlMap.runOpeningQueries(job);
    release();
    await settle(sqlMap);
    expect(job.Fields.map((one) => String(one.Data))).toEqual(['saved', '', '']);
    expect(sqlMap.data.isSQLRunning).toBe(false);
  });

  it('binds the field records the job holds at each run, after its list has changed', async () => {
    const sqlMap = engine();
    const job = await oneQueryJob("SELECT '${T}'");
    fieldOf(job, 'T').Data = 'first';
    await triggered(job, sqlMap);
    job.Fields[0] = { ...fieldOf(job, 'T'), Data: 'replaced' };
    sqlMap.calc('T');
    await settle(sqlMap);
    expect(fieldOf(job, 'Out').Data).toBe('replaced');
    job.Fields.unshift({ ...fieldOf(job, 'T'), Data: 'earlier twin' });
    job.FieldsIndex = { T: 0, Out: 2 };
    sqlMap.calc('T');
    await settle(sqlMap);
    expect(fieldOf(job, 'Out').Data).toBe('earlier twin');
  });

  it('passes over a missing query, a missing field and a name without an index entry, and goes idle', async () => {
    const job = await oneQueryJob("SELECT 'kept'", {}, [
      field('Broken', fieldTypes.textbox, { SqlMap: [['NoSuchQuery', 'NeedsGhost', 'Unindexed', 'Q']] }),
    ]);
    job.Queries = {
      ...job.Queries,
      NeedsGhost: { String: "SELECT '${Ghost}'", ReferencedFields: ['Ghost'], UsedByFields: ['Out'] },
      Unindexed: { String: 'SELECT 1', ReferencedFields: [], UsedByFields: ['NotInIndex'] },
    };
    const sqlMap = engine();
    await triggered(job, sqlMap, 'Broken');
    expect(sqlMap.data.isSQLRunning).toBe(false);
    expect(fieldOf(job, 'Out').Data).toBe('kept');
  });
});

describe('applying results', () => {
  it.each([
    ['a zero', 'SELECT 0', true, false, false],
    ['no row', 'SELECT 1 WHERE 0', false, false, false],
    ['no row, shown by default', 'SELECT 1 WHERE 0', true, true, false],
    ['a one', 'SELECT 1', false, true, true],
    ['a text', "SELECT 'yes'", false, true, true],
    ['a list of rows', 'SELECT 0 UNION ALL SELECT 0', false, true, true],
  ])('%s sets visibility and validity', async (_case, sql, shownByDefault, visible, valid) => {
    const job = await triggered(
      await oneQueryJob(sql, {
        Options: { Visibility: { Default: shownByDefault } },
        ReferencedQueries: { Visibility: ['Q'], Validation: ['Q'] },
      }),
    );
    expect({ visible: fieldOf(job, 'Out').visible, valid: fieldOf(job, 'Out').valid }).toEqual({
      visible,
      valid,
    });
  });

  it.each([
    ['a list joined by commas', "SELECT 'a' UNION ALL SELECT 'b'", '${Q}!', 'a,b!'],
    ['a result holding "null"', "SELECT 'nullable'", '${Q}!', ''],
    ['a "$" pattern kept as text', "SELECT '$& $1'", '${Q}!', '$& $1!'],
    ['every occurrence filled', "SELECT 'x'", '(${Q}, ${Q}${Q})', '(x, xx)'],
    ['a result that holds the placeholder', "SELECT '${Q}'", 'a ${Q} b', 'a ${Q} b'],
    ['look-alikes and an unclosed placeholder left', "SELECT 'x'", '${QQ}{Q}$Q${Q}${Q', '${QQ}{Q}$Qx${Q'],
  ])('builds the value template with %s', async (_case, sql, template, data) => {
    const job = await triggered(await oneQueryJob(sql, { DataFromServer: template }));
    expect(fieldOf(job, 'Out').Data).toBe(data);
  });

  it('rebuilds options from every template, keeps the option equal to the value checked, and one per combination', async () => {
    const job = await cleaned(
      buildJob(
        {
          Queries: {
            Sizes: {
              String: "SELECT 'S' UNION ALL SELECT 'L'",
              ReferencedFields: [],
              UsedByFields: ['Pick'],
            },
            Colours: {
              String: "SELECT 'red' UNION ALL SELECT 'blue'",
              ReferencedFields: [],
              UsedByFields: ['Pick'],
            },
          },
        },
        [
          field('T', fieldTypes.textbox, { SqlMap: [['Sizes', 'Colours']] }),
          field('Pick', fieldTypes.dropdown, {
            Data: 'L blue',
            Parameters: {
              Values: [
                { Text: 'None', Checked: true },
                { Text: '${Sizes} ${Colours}', Checked: false, Code: 'sc' },
              ],
            },
            ReferencedQueries: { Parameters: ['Sizes', 'Colours'] },
          }),
        ],
      ),
    );
    await triggered(job);
    const pick = fieldOf(job, 'Pick');
    expect(pick.Parameters?.Values?.map(({ Text, Checked }) => [Text, Checked])).toEqual([
      ['None', true],
      ['S red', false],
      ['S blue', false],
      ['L red', false],
      ['L blue', true],
    ]);
    // A template's own members go with each option made from it.
    expect(pick.Parameters?.Values?.[1]).toEqual({
      Text: 'S red',
      Checked: false,
      fromSql: true,
      Code: 'sc',
    });
    expect(pick.Parameters?.requiresSqlUpdate).toBe(false);
  });
});

describe('binding field values', () => {
  it.each([
    [fieldTypes.date, '2024-03-01', '[01/03/2024]'],
    [fieldTypes.date, '', '[]'],
    [fieldTypes.date, null, '[]'],
    [fieldTypes.time, '9:05', '[09:05]'],
    [fieldTypes.textbox, "O'Brien", "[O'Brien]"],
  ])('binds a value of type %i, %o, as %s', async (type, data, shown) => {
    const job = await triggered(
      await oneQueryJob("SELECT '[${T}]'", {}, []).then((built) => {
        Object.assign(fieldOf(built, 'T'), { Type: type, Data: data });
        return built;
      }),
    );
    expect(fieldOf(job, 'Out').Data).toBe(shown);
  });

  const tableState = async () => [
    await runQuery('SELECT group_concat(type || name || sql) FROM sqlite_master', []),
    await runQuery('SELECT count(*), group_concat(value) FROM [Hostile]', []),
  ];

  it('binds hostile values as data: each finds its own row, and no statement or table changes', async () => {
    const before = await tableState();
    const forms = {
      Whole: "SELECT note FROM [Hostile] WHERE value = '${T}'",
      Inside: "SELECT note FROM [Hostile] WHERE '<' || value || '>' = '<${T}>'",
      Bare: 'SELECT note FROM [Hostile] WHERE value = ${T}',
    };
    const job = await cleaned(
      buildJob(
        {
          Queries: Object.fromEntries(
            Object.entries(forms).map(([name, sql]) => [
              name,
              { String: sql, ReferencedFields: ['T'], UsedByFields: [] },
            ]),
          ),
        },
        [field('T', fieldTypes.textbox, { SqlMap: [Object.keys(forms)] })],
      ),
    );
    const sqlMap = engine();
    const found = [];
    for (const value of [...hostileValues, 'with NUL\0; DROP TABLE [Hostile]']) {
      fieldOf(job, 'T').Data = value;
      await triggered(job, sqlMap);
      found.push(Object.keys(forms).map((name) => job.Queries?.[name]?.result));
    }
    expect(found).toEqual([
      ...hostileValues.map((_value, index) => Array<string>(3).fill(`row ${index}`)),
      ['null', 'null', 'null'],
    ]);
    expect(await tableState()).toEqual(before);
  });
});
