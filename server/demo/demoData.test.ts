/*
 * Checks that the seeded demo data hangs together as a device would see it, through the HTTP API
 * rather than the seed code. The setup logs on once, fetches the job list and then every job in
 * it, and the tests read those shared results without changing them. Cross-references get the most
 * attention: applications, pages, field indexes, attachments and the queries that run against an
 * offline database script. Answers parsed with a wire schema throw on a mismatch, so a malformed
 * job list or job fails the setup itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import * as v from 'valibot';
import { jobListAnswerSchema, jobRecordSchema, type JobListAnswer, type JobRecord } from '../../wire';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';
import { fieldTypes } from './jobBuilder';

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;
let token: string;
/**
 * Keyed by title, so two jobs with the same title would collapse into one entry and the test of
 * the four titles would fail.
 */
const jobs = new Map<string, JobRecord>();
let jobList: JobListAnswer;

beforeAll(async () => {
  token = await server.logOn();
  api = apiClient(server.url, token);
  jobList = v.parse(jobListAnswerSchema, (await api.get('/api/mobilejobs')).body);
  // Templates are fetched along with the jobs, so every check over the map covers both.
  for (const summary of [...jobList.Jobs, ...jobList.Templates]) {
    // The links are absolute; only the path is kept, because the client already has the server's
    // address.
    const job = v.parse(jobRecordSchema, (await api.get(new URL(summary.links.self.href).pathname)).body);
    jobs.set(job.Title ?? '', job);
  }
});

/** Imports a script the way the device does: one BEGIN/COMMIT removed, cut only at ";INSERT INTO" and ";CREATE TABLE". */
function importScript(script: string): Database.Database {
  const db = new Database(':memory:');
  // A string pattern replaces just the first match, so a script with a second BEGIN or COMMIT
  // would keep it.
  const body = script.replace('BEGIN TRANSACTION;', '').replace('COMMIT TRANSACTION;', '');
  // Both parts of the pattern have zero width, so the split drops no characters: each piece keeps
  // its ";" and the next starts at its keyword. The Assets script falls into six pieces, one
  // CREATE TABLE and five INSERTs.
  for (const statement of body.split(/(?<=;)(?=INSERT INTO|CREATE TABLE)/)) db.exec(statement);
  return db;
}

describe('demo data', () => {
  it('holds the four jobs of the first demo user', () => {
    expect([...jobs.keys()].sort()).toEqual([
      'All field types',
      'Asset inspection',
      'New inspection',
      'Site visit',
    ]);
  });

  it('gives every job an application of the user, a first page named as the dictionary says, and a full field index', async () => {
    const applications = (
      await api.get<{ Applications: { Code: string; Reference: string }[] }>('/api/applications')
    ).body.Applications;
    const dictionary = (await api.get<{ Settings: { Job: { FirstPageName: string } } }>('/api/settings')).body
      .Settings;
    for (const job of jobs.values()) {
      expect(applications).toContainEqual(
        expect.objectContaining({ Code: job.ApplicationCode, Reference: job.ApplicationReference }),
      );
      expect(job.Paging.Pages[0]?.Name).toBe(dictionary.Job.FirstPageName);
      const pageNames = job.Paging.Pages.map((page) => page.Name);
      job.Fields.forEach((field, index) => {
        // The index maps a field's name to its position in Fields, so reordering the fields means
        // rebuilding it.
        expect(job.FieldsIndex?.[field.Name]).toBe(index);
        expect(pageNames).toContain(field.PageName);
      });
      // Equal counts rule out leftover names in the index, and also duplicate field names, which
      // would share a single key.
      expect(Object.keys(job.FieldsIndex ?? {})).toHaveLength(job.Fields.length);
    }
  });

  it('lists every server file of the jobs in the job list, and serves each one', async () => {
    const listed = jobList.Attachments.map((entry) => entry.filename).sort();
    const linked = [...jobs.values()].flatMap((job) =>
      Object.values(job.links.attachments).map((link) => link.filename),
    );
    // A file linked from several jobs must be listed once: the linked names are made unique here,
    // but the listed ones are not, so a repeated entry fails.
    expect(listed).toEqual([...new Set(linked)].sort());
    for (const link of [...jobs.values()].flatMap((job) => Object.values(job.links.attachments))) {
      // File routes sit behind the session guard, so even a plain download needs the token.
      const file = await fetch(String(link.href), { headers: { Authorization: `Bearer ${token}` } });
      expect(file.status).toBe(200);
    }
  });

  it('covers every field type over at least two pages in "All field types"', () => {
    const job = jobs.get('All field types')!;
    // Comparing sets works both ways: it fails for a type the job lacks and for one that
    // fieldTypes does not know.
    expect(new Set(job.Fields.map((field) => field.Type))).toEqual(new Set(Object.values(fieldTypes)));
    expect(new Set(job.Fields.map((field) => field.PageName)).size).toBeGreaterThanOrEqual(2);
  });

  it('asks in "All field types" for the customer’s signature and a mark-up of the floor plan', () => {
    const job = jobs.get('All field types')!;
    const byName = new Map(job.Fields.map((field) => [field.Name, field]));
    expect(byName.get('CustomerSignature')).toMatchObject({
      Type: fieldTypes.signature,
      Options: { IsRequired: true },
    });
    const markup = byName.get('Markup')!;
    expect(markup).toMatchObject({ Type: fieldTypes.freehand, MaintainBackgroundImageOnClear: true });
    // The field doesn't hold the file itself. Its attachment carries a reference, which is the key
    // into the job's own attachment links, and that link names the file.
    const reference = String(markup.Attachments?.[0]?.LinkReference);
    expect(job.links.attachments[reference]?.filename).toBe('floorplan.png');
  });

  it('gives "Site visit" a work location, a due date and a server attachment', () => {
    const job = jobs.get('Site visit')!;
    expect(job.WorkLocation).toMatchObject({
      Latitude: expect.any(Number) as number,
      Address: expect.any(String) as string,
    });
    // A date alone, without time or zone.
    expect(job.DueDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(Object.values(job.links.attachments).map((link) => link.filename)).toEqual(['site-plan.pdf']);
  });

  it('answers the Asset inspection queries from the Assets script so that Site picks the assets and Asset their capacity', async () => {
    const manifest = (
      await api.get<{ DBs: { Name: string; links: { self: { href: string } } }[] }>('/api/offlinedatabases')
    ).body;
    const assets = manifest.DBs.find((entry) => entry.Name === 'Assets')!;
    const db = importScript(
      (await api.get<Buffer>(new URL(assets.links.self.href).pathname)).body.toString(),
    );
    const queries = jobs.get('Asset inspection')!.Queries ?? {};
    // Runs a job's query with bound parameters: each quoted placeholder, quotes included, becomes
    // a "?", and the same value is bound once for every "${" in the text. A query with two
    // placeholders therefore gets the value twice. Rows come back as arrays and are joined into
    // text, which is why the capacity 55 is expected as '55'.
    const run = (name: string, value: string) =>
      db
        .prepare(queries[name]!.String.replace(/'\$\{\w+\}'/g, '?'))
        .raw()
        .all(...(queries[name]!.String.match(/\$\{/g) ?? []).map(() => value))
        .map((row) => (row as unknown[]).join(', '));

    // The expected names are the rows of assetsScript for that site, in the order they are
    // inserted there.
    expect(run('AssetsOfSite', 'North')).toEqual(['Pump A', 'Pump B', 'Valve C']);
    expect(run('AssetsOfSite', 'South')).toEqual(['Pump D', 'Valve E']);
    expect(run('CapacityOfAsset', 'Pump B')).toEqual(['55']);
    expect(run('AssetChosen', '')).toEqual(['0']);
    // All five rows must arrive, which shows that the cutting in importScript lost no statement.
    expect(db.prepare('SELECT count(*) as myCount FROM [Assets];').get()).toEqual({ myCount: 5 });
  });

  it('answers a dictionary with every group the app reads', async () => {
    const dictionary = (await api.get<{ Settings: Record<string, unknown> }>('/api/settings')).body.Settings;
    const groups = [
      'About',
      'AnyFile',
      'VlmActionSheetOptions',
      'Bridge',
      'Common',
      'Errors',
      'Fields',
      'Formats',
      'ImageEditor',
      'Job',
      'Jobs',
      'Logon',
      'MapOptions',
      'Media',
      'OfflineDatabases',
      'Settings',
      'Style',
      'Tracking',
      'v5',
      'LogLevel',
      'RequiredAppVersion',
      'ApiVersion',
    ];
    // Both sides are sorted, so order doesn't matter, but the match is exact: a group added to the
    // dictionary fails here until it is listed above.
    expect(Object.keys(dictionary).sort()).toEqual(groups.sort());
    expect(dictionary.v5).toMatchObject({
      menu: { Jobs: { state: { main: 'jobs' } }, Logout: { state: { main: 'logon' } } },
      settings: {
        Data: expect.arrayContaining([expect.objectContaining({ Title: 'General' })]) as unknown[],
      },
    });
  });

  it('gives the second demo user an inbox of their own', async () => {
    const other = apiClient(server.url, await server.logOn('demo2'));
    const list = v.parse(jobListAnswerSchema, (await other.get('/api/mobilejobs')).body);
    // One job, against the several of the first user, shows that the inboxes are separate.
    expect(list.Jobs).toHaveLength(1);
  });
});
