/*
 * Checks the offline databases end to end: manifest refresh, script import, hiding, cleaning, the
 * network rule and the read-only queries. A test first calls `loggedOn`, which fills the shared
 * `app`; the helpers below read that variable, so they work only afterwards. Faults added to the
 * reference server make chosen requests fail, and the outcome is then read from three places: the
 * descriptors in memory, the logged notices, and the customer tables themselves. Some tests build
 * a second `OfflineDatabases` over the app's services with one dependency replaced, and must close
 * it themselves.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import { tableScript } from '../../server/demo/assetsDatabase';
import { NodeDevice } from '../platform/device/device.node';
import { NodeNetwork } from '../platform/network/network.node';
import { NetworkState } from '../server/networkState';
import { OfflineDatabases, type OfflineDatabasesNeeds } from './offlineDatabases';

/**
 * The keys are those the service looks up in its dictionary group. The values differ from one
 * another, so a logged text tells which notice was given.
 */
const texts = {
  DatabasesUptoDate: 'Up to date',
  DatabasesDownloadSuccess: 'Downloaded',
  DatabasesDownloadFailure: 'Download failed',
  OfflineDatabaseOnWifi: 'Wi-Fi only',
  OfflineDatabaseOnWifiOrCellular: 'Wi-Fi or cellular only',
};

const server = useReferenceServer();
let app: TestApp;
// Runs after a failing test too, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** A device logged on to the server, with the dictionary texts of the offline databases. */
async function loggedOn(settings: { MaximumDatabaseDays?: number } = {}): Promise<TestApp> {
  app = await loggedOnDevice(server);
  // The settings share a group with the texts because cleaning reads `MaximumDatabaseDays` from
  // there. Left out, it becomes NaN and cleaning deletes nothing.
  app.services.dictionary.replace({
    OfflineDatabases: { ...texts, ...settings },
    appConfig: { UseMobileNetworkForOfflineDatabases: false },
  });
  return app;
}

const messages = () => app.logged.messages();
/**
 * Keeps only exact notice texts, in order. Other log entries, such as "Failed to import/download
 * databases", drop out, so a test can compare the whole list.
 */
const notices = () => messages().filter((message) => Object.values(texts).includes(message));
const query = (sql: string, params: (string | number)[] = []) =>
  app.services.offlineDatabases.runQuery(sql, params);
/**
 * Reads the descriptors held in memory, not the stored rows. `links` and `lastSeen` are left out
 * so that `toEqual` can compare whole lists.
 */
const summary = () =>
  app.services.offlineDatabases.data.databases.map(({ Id, Name, active, status, Rows }) => ({
    Id,
    Name,
    active,
    status,
    Rows,
  }));
/**
 * Selects the id alone, which yields plain id strings rather than row objects. It shows what is
 * left in the app's own database, whatever `data.databases` holds.
 */
const storedRows = async () =>
  (await app.services.database.selectQuery<string>({ OfflineDatabases: { id: null } })).rows;
const assets = (...rows: [string, string, number][]) =>
  tableScript('Assets', 'site TEXT, name TEXT, capacity INTEGER', rows);

describe('fetchOfflineDatabases', () => {
  it('imports what the manifest offers, then finds it up to date and downloads nothing', async () => {
    const { offlineDatabases } = (await loggedOn()).services;
    await offlineDatabases.fetchOfflineDatabases();
    expect(summary()).toEqual([{ Id: 'assets-v1', Name: 'Assets', active: true, status: true, Rows: 5 }]);
    expect(offlineDatabases.data.importing).toBe(false);
    expect(notices()).toEqual(['Downloaded']);

    // Only `Date` is faked. Real timers keep running, so requests to the server can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `lastSeen` is written to the second, so a step of 90 seconds is sure to give a different
    // text from the first refresh.
    const later = Date.now() + 90_000;
    vi.setSystemTime(later);
    // A second download would fail and mark the database failed.
    await server.admin.faults.add({ path: '^/api/offlinedatabases/assets-v1$', times: 5, status: 500 });
    await offlineDatabases.fetchOfflineDatabases();
    expect(notices()).toEqual(['Downloaded', 'Up to date']);
    expect(offlineDatabases.data.databases[0]).toMatchObject({
      status: true,
      lastSeen: dayjs(later).format('YYYY-MM-DDTHH:mm:ssZ'),
    });
  });

  it('replaces a database by its new version, and keeps the old rows while the new one cannot be had', async () => {
    const { offlineDatabases } = (await loggedOn()).services;
    await offlineDatabases.fetchOfflineDatabases();
    await server.admin.publishOfflineDatabase('Assets', assets(['West', 'Pump W', 90]));

    // The fault covers one request only, so the refresh further down retries the same version and
    // succeeds without more set-up.
    await server.admin.faults.add({ path: '^/api/offlinedatabases/assets-v2$', times: 1, status: 503 });
    await offlineDatabases.fetchOfflineDatabases();
    // `Rows` is undefined because the count is taken only after an import, and this download
    // failed before that.
    expect(summary()).toEqual([
      { Id: 'assets-v2', Name: 'Assets', active: true, status: false, Rows: undefined },
    ]);
    // The old table is still there under its own name: a replaced version is dropped only when no
    // active descriptor carries the same `Name`.
    expect(await query("SELECT capacity FROM Assets WHERE name = 'Pump A'")).toBe('40');
    expect(notices().at(-1)).toBe('Download failed');
    expect(messages()).toContain('Failed to import/download databases');

    // No new version is needed for a retry: a descriptor whose `status` is not true counts as
    // still to import.
    await offlineDatabases.fetchOfflineDatabases();
    expect(summary()).toEqual([{ Id: 'assets-v2', Name: 'Assets', active: true, status: true, Rows: 1 }]);
    expect(await query('SELECT site, name, capacity FROM Assets')).toBe('West, Pump W, 90');
    expect(await storedRows()).toEqual(['assets-v2']);
  });

  it('refuses a hostile script whole, marks it failed with a clear log entry, and keeps the data it had', async () => {
    const { offlineDatabases } = (await loggedOn()).services;
    await offlineDatabases.fetchOfflineDatabases();
    // The refused statement comes last, after a valid table and row. Had the script been run piece
    // by piece, the count below would be 1 instead of 5.
    await server.admin.publishOfflineDatabase(
      'Assets',
      `${assets(['West', 'Pump W', 90])}ATTACH DATABASE 'vlmv5.db' AS app;`,
    );
    await offlineDatabases.fetchOfflineDatabases();
    expect(summary()[0]).toMatchObject({ Id: 'assets-v2', status: false });
    const failure = app.logged.first('Failed to Import SQL');
    expect(failure?.object).toMatchObject({ Name: 'Assets' });
    expect(JSON.stringify(failure?.object.error)).toMatch(/ATTACH DATABASE/);
    expect(await query('SELECT count(*) FROM Assets')).toBe('5');
  });

  it('reports failure, not success, when one database of a pass fails and another lands', async () => {
    const { offlineDatabases } = (await loggedOn()).services;
    const sites = await server.admin.publishOfflineDatabase(
      'Sites',
      tableScript('Sites', 'name TEXT', [['North'], ['South']]),
    );
    // Built from the published `Id`, the fault hits the Sites download alone, while Assets imports
    // in the same pass.
    await server.admin.faults.add({ path: `^/api/offlinedatabases/${sites.Id}$`, times: 1, status: 500 });
    await offlineDatabases.fetchOfflineDatabases();
    expect(summary().map(({ Name, status }) => [Name, status])).toEqual([
      ['Assets', true],
      ['Sites', false],
    ]);
    // One failed import sets the flag that the whole pass shares, so a single failure notice is
    // given and no success notice beside it.
    expect(notices()).toEqual(['Download failed']);
  });

  it('hides a database that is no longer offered, and cleans it once it is older than the setting', async () => {
    const { offlineDatabases } = (await loggedOn({ MaximumDatabaseDays: 30 })).services;
    await offlineDatabases.fetchOfflineDatabases();
    await server.admin.withdrawOfflineDatabase('Assets');
    await offlineDatabases.fetchOfflineDatabases();
    expect(summary()).toEqual([{ Id: 'assets-v1', Name: 'Assets', active: false, status: true, Rows: 5 }]);
    // The table now bears its hidden name, so a query on the old name fails, and a failing query
    // gives "null".
    expect(await query('SELECT name FROM Assets')).toBe('null');
    expect(await query('SELECT count(*) FROM unavailable_Assets')).toBe('5');

    vi.useFakeTimers({ toFake: ['Date'] });
    // The age is cut to whole days and must exceed the setting: 30 days gives 30 > 30, which is
    // false, so the database stays. One more day gives 31 > 30 and it goes.
    vi.setSystemTime(Date.now() + 30 * 24 * 3600 * 1000);
    await offlineDatabases.cleanOfflineDatabases();
    expect(summary()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
    await offlineDatabases.cleanOfflineDatabases();
    expect(summary()).toEqual([]);
    expect(await storedRows()).toEqual([]);
    expect(await query('SELECT count(*) FROM unavailable_Assets')).toBe('null');
  });

  it('gives a hidden database its name back, without a download, when its version is offered again', async () => {
    const { services } = await loggedOn();
    // The server offers each version once; a manifest that lists it again stands for one that does.
    let hide = false;
    // Passes everything through to the real server except the manifest, which is emptied while
    // `hide` is true. `hide` is read at call time, so flipping it changes the next refresh.
    const serverApi: OfflineDatabasesNeeds['serverApi'] = {
      href: (name) => services.serverApi.href(name),
      getFile: (href) => services.serverApi.getFile(href),
      getData: async <T>(href: string) => {
        const manifest = await services.serverApi.getData<{ DBs: unknown[] }>(href);
        return (hide ? { DBs: [] } : manifest) as T;
      },
    };
    const offlineDatabases = new OfflineDatabases({ ...needsOf(services), serverApi });
    try {
      await offlineDatabases.fetchOfflineDatabases();
      hide = true;
      await offlineDatabases.fetchOfflineDatabases();
      // Downloads would now fail and set `status` to false, so the true `status` below proves that
      // the table was only renamed back.
      await server.admin.faults.add({ path: '^/api/offlinedatabases/', times: 5, status: 500 });
      hide = false;
      await offlineDatabases.fetchOfflineDatabases();
      expect(offlineDatabases.data.databases[0]).toMatchObject({ active: true, status: true });
      expect(await offlineDatabases.runQuery('SELECT count(*) FROM Assets')).toBe('5');
      expect(notices().at(-1)).toBe('Up to date');
    } finally {
      await offlineDatabases.close();
    }
  });

  it('skips a descriptor whose Name is not a plain identifier, and logs it', async () => {
    const { services } = await loggedOn();
    // Put into SQL text, this name would close a bracketed identifier and start a statement of its
    // own.
    const hostile = { Id: 'x1', Name: 'Assets]; DROP TABLE Assets; --', links: { self: { href: 'x' } } };
    const serverApi: OfflineDatabasesNeeds['serverApi'] = {
      href: (name) => services.serverApi.href(name),
      getFile: (href) => services.serverApi.getFile(href),
      getData: async <T>(href: string) => {
        const manifest = await services.serverApi.getData<{ DBs: unknown[] }>(href);
        // The bad entry comes first, which shows that refusing it does not stop the entries after
        // it.
        return { DBs: [hostile, ...manifest.DBs] } as T;
      },
    };
    const offlineDatabases = new OfflineDatabases({ ...needsOf(services), serverApi });
    try {
      await offlineDatabases.fetchOfflineDatabases();
      expect(offlineDatabases.data.databases.map(({ Id }) => Id)).toEqual(['assets-v1']);
      expect(messages()).toContain('Refused offline database descriptor');
      expect(await offlineDatabases.runQuery('SELECT count(*) FROM Assets')).toBe('5');
    } finally {
      await offlineDatabases.close();
    }
  });

  it('keeps the stored descriptors and gives the network notice when the manifest cannot be had', async () => {
    const { offlineDatabases } = (await loggedOn()).services;
    await offlineDatabases.fetchOfflineDatabases();
    // The `$` ends the path at the manifest itself, so the downloads below it are not affected.
    await server.admin.faults.add({ path: '^/api/offlinedatabases$', times: 1, status: 500 });
    await offlineDatabases.fetchOfflineDatabases();
    expect(summary()).toEqual([{ Id: 'assets-v1', Name: 'Assets', active: true, status: true, Rows: 5 }]);
    expect(notices().at(-1)).toBe('Wi-Fi only');
    expect(offlineDatabases.data.importing).toBe(false);
  });

  it('refuses a second refresh while one runs, and one on a network the setting does not allow', async () => {
    const { offlineDatabases } = (await loggedOn()).services;
    // Deliberately not awaited: `importing` is set before the first await inside, so the second
    // call already finds it true.
    const first = offlineDatabases.fetchOfflineDatabases();
    await expect(offlineDatabases.fetchOfflineDatabases()).rejects.toThrow(/running/);
    await first;
    expect(summary()[0]).toMatchObject({ status: true });
  });

  // The columns are label, network type, mobile setting and whether a download may start. 2G is
  // refused even with the setting on.
  it.each([
    ['Wi-Fi', 'wifi', false, true],
    ['4G without the setting', '4g', false, false],
    ['4G with the setting', '4g', true, true],
    ['2G with the setting', '2g', true, false],
  ] as const)(
    'on a device on %s, downloads only where the rule allows',
    async (_what, type, mobile, allowed) => {
      const { services } = await loggedOn();
      services.dictionary.replace({
        OfflineDatabases: texts,
        appConfig: { UseMobileNetworkForOfflineDatabases: mobile },
      });
      const network = new NodeNetwork();
      network.set({ connected: true, type });
      const device = new NodeDevice(undefined, true);
      const deviceNetwork = new NetworkState(
        network,
        device,
        services.bus,
        () => undefined,
        () => '',
      );
      await deviceNetwork.init();
      // Takes the network state built here in place of the app's; the other needs stay shared, so
      // notices still reach `app.logged`.
      const offlineDatabases = new OfflineDatabases({ ...needsOf(services), networkState: deviceNetwork });
      try {
        const refresh = offlineDatabases.fetchOfflineDatabases();
        if (allowed) await expect(refresh).resolves.toBeUndefined();
        else await expect(refresh).rejects.toThrow(/Wi-Fi/);
        // A refused refresh gives its notice before it throws, and the text follows the setting,
        // not the network: 2G with the setting on gives "Wi-Fi or cellular only".
        expect(notices()).toEqual([
          allowed ? 'Downloaded' : mobile ? 'Wi-Fi or cellular only' : 'Wi-Fi only',
        ]);
      } finally {
        await offlineDatabases.close();
      }
    },
  );
});

describe('runQuery', () => {
  beforeEach(async () => {
    await (await loggedOn()).services.offlineDatabases.fetchOfflineDatabases();
  });

  // The result's shape depends on the row count: no rows give "null", one row a string, several
  // rows an array with one string per row.
  it.each([
    ['no rows', "SELECT name FROM Assets WHERE site = 'East'", [], 'null'],
    [
      'one row, columns in order',
      'SELECT name, capacity FROM Assets WHERE name = ?',
      ['Pump B'],
      'Pump B, 55',
    ],
    ['a NULL column', 'SELECT name, NULL AS missing FROM Assets WHERE name = ?', ['Pump A'], 'Pump A, null'],
    [
      'several rows, in order',
      'SELECT name FROM Assets WHERE site = ? ORDER BY name',
      ['North'],
      ['Pump A', 'Pump B', 'Valve C'],
    ],
    ['a bound value with quotes', 'SELECT count(*) FROM Assets WHERE name = ?', ["O'Brien' OR '1'='1"], '0'],
    ['a failing statement', 'SELECT nothing FROM Missing', [], 'null'],
  ])('gives %s', async (_what, sql, params, expected) => {
    expect(await query(sql, params)).toEqual(expected);
  });

  // These are stopped at different points. `DELETE` fails on its first word and `SELECT 1; DELETE`
  // on its second statement, but the `WITH` case passes both checks and is left to the read-only
  // connection.
  it.each([
    'DELETE FROM Assets',
    'DROP TABLE Assets',
    "ATTACH DATABASE 'vlmv5.db' AS app",
    'PRAGMA writable_schema = 1',
    'SELECT 1; DELETE FROM Assets',
    'WITH doomed AS (SELECT 1) DELETE FROM Assets',
    'CREATE TABLE Extra (a)',
  ])('runs nothing but a single read: %s gives "null"', async (sql) => {
    expect(await query(sql)).toBe('null');
    expect(await query('SELECT count(*) FROM Assets')).toBe('5');
    // Counting tables catches what the row count cannot: a `CREATE TABLE` that went through would
    // make this 2.
    expect(await query("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toBe('1');
  });
});

/**
 * Gathers the app's own services, so that a test can spread the result and replace a single
 * member.
 */
function needsOf(services: TestApp['services']): OfflineDatabasesNeeds {
  return {
    sql: app.platform.sql,
    database: services.database,
    serverApi: services.serverApi,
    networkState: services.networkState,
    dictionary: services.dictionary,
    log: services.log,
    // Notices go into the app's log, where `notices()` looks for them.
    notify: (message) =>
      services.log.log({ message }, services.log.levels.medium, services.log.severities.info),
    // With true here, a refresh would skip its pending imports and report the databases up to
    // date.
    onLogonScreen: () => false,
  };
}
