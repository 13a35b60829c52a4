/*
 * Exercises the admin API over HTTP against a running server. Most tests make a change through
 * `server.admin` and then read its effect through `api`, which carries the session of an ordinary
 * user, so both sides of a change are checked. They lean on the server's starting data: the users
 * demo and demo2, the jobs 1001 to 1003 and an offline database to replace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { jobListAnswerSchema, type JobRecordInput } from '../../../wire';
import { startTestServer } from '../../testServer';
import { useReferenceServer } from '../../testServerHooks';
import { apiClient } from '../../testApi';
import { jobRecord } from '../../demo/jobBuilder';

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;
// A new logon before each test, so no test depends on a session that an earlier one used.
beforeEach(async () => {
  api = apiClient(server.url, await server.logOn());
});

/**
 * One page and one field are enough here: the tests look at the title, the Id, the version and the
 * list a job lands in, not at its content.
 */
const record = (Title: string, isTemplate = false) =>
  jobRecord({
    Title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'T-1',
    DateCreated: '2026-05-01T08:00:00+02:00',
    pages: [{ Name: 'Page1', DisplayName: 'One' }],
    fields: [{ Name: 'Note', Type: 0 }],
    isTemplate,
  });

/**
 * Parsing with the wire's own schema makes a test fail on a malformed list, not only on a wrong
 * one.
 */
const jobList = async () => v.parse(jobListAnswerSchema, (await api.get('/api/mobilejobs')).body);

describe('admin token', () => {
  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer wrong'],
    ['a user’s session token', 'session'],
  ])('refuses %s with 401', async (_case, header) => {
    // The table of cases is built before any test runs, when no session token can exist yet, so
    // 'session' is a marker that is swapped for a real token here.
    const authorization = header === 'session' ? `Bearer ${await server.logOn()}` : header;
    const response = await fetch(`${server.url}/admin/received`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
  });

  it('is not there at all without an admin token', async () => {
    // The shared server has an admin token, so this case needs a second one. It is closed in
    // `finally`, or a failed expectation would leave it listening.
    const closed = await startTestServer({ adminToken: undefined });
    try {
      const response = await fetch(`${closed.url}/admin/reset`, { method: 'POST' });
      // A 404 and not a 401: without a token the routes must be absent, not merely locked.
      expect(response.status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

describe('admin jobs', () => {
  it('creates, reads, replaces and deletes a job that the user’s list follows', async () => {
    const created = await server.admin.createJob('demo', record('Extra'));
    expect(created).toEqual({ Id: expect.any(Number) as number, Version: 1 });
    expect((await jobList()).Jobs).toContainEqual(expect.objectContaining({ Id: created.Id, Version: 1 }));
    expect(await server.admin.getJob(created.Id)).toMatchObject({
      Id: created.Id,
      Version: 1,
      Title: 'Extra',
    });

    // Replacing keeps the Id and raises the version from 1 to 2; the user's own read below must
    // show the same version.
    expect(await server.admin.replaceJob(created.Id, record('Extra, changed'))).toEqual({
      Id: created.Id,
      Version: 2,
    });
    expect((await api.get(`/api/jobs/${created.Id}`)).body).toMatchObject({
      Title: 'Extra, changed',
      Version: 2,
    });

    await server.admin.deleteJob(created.Id);
    expect((await jobList()).Jobs.map((job) => job.Id)).not.toContain(created.Id);
    // The admin client rejects on a refusal with the status in its message, which is what the
    // patterns in these tests match.
    await expect(server.admin.getJob(created.Id)).rejects.toThrow(/404/);
  });

  it('creates a template when the record says so', async () => {
    const created = await server.admin.createJob('demo', record('Extra template', true));
    expect((await jobList()).Templates.map((job) => job.Id)).toContain(created.Id);
  });

  it('lists a submitted job again once it is replaced', async () => {
    // The job is submitted first, so that the replacement has to bring it back to the list, now as
    // version 2.
    await api.put('/api/jobs/1001', { Id: '1001', jsProperties: { status: 'pending' } });
    await server.admin.replaceJob(1001, record('Back again'));
    expect((await jobList()).Jobs).toContainEqual(expect.objectContaining({ Id: 1001, Version: 2 }));
  });

  // Each call is wrapped in a function so that its request is sent inside the test, not while the
  // table is being built.
  it.each([
    ['an unknown user', () => server.admin.createJob('nobody', record('x')), /404/],
    ['a record that is not an object', () => server.admin.createJob('demo', [] as never), /400/],
    ['an unknown job', () => server.admin.replaceJob(424242, record('x')), /404/],
    ['deleting an unknown job', () => server.admin.deleteJob(424242), /404/],
  ])('refuses %s', async (_case, call, status) => {
    await expect(call()).rejects.toThrow(status);
  });
});

describe('admin offline databases', () => {
  const manifest = async () =>
    (
      await api.get<{ DBs: { Id: string; Name: string; links: { self: { href: string } } }[] }>(
        '/api/offlinedatabases',
      )
    ).body.DBs;

  it('publishes a new version that replaces the old one in the manifest, and withdraws it', async () => {
    const [before] = await manifest();
    const script =
      "BEGIN TRANSACTION;CREATE TABLE [Assets] (site TEXT, name TEXT, capacity INTEGER);INSERT INTO [Assets] VALUES ('East','Pump Z',1);COMMIT TRANSACTION;";
    const published = await server.admin.publishOfflineDatabase('Assets', script);
    const after = await manifest();
    // Comparing the whole list shows that the old version is gone as well as that the new one is
    // there. It holds only while the starting data has no database under another name.
    expect(after.map((entry) => entry.Id)).toEqual([published.Id]);
    expect(published.Id).not.toBe(before?.Id);
    // The manifest's links are absolute while `api` takes paths, hence the pathname. The script
    // must come back character for character.
    expect((await api.get<Buffer>(new URL(after[0]!.links.self.href).pathname)).body.toString()).toBe(script);
    // A link taken from the earlier manifest stops working once its version is replaced.
    expect((await api.get(new URL(before!.links.self.href).pathname)).status).toBe(404);

    await server.admin.withdrawOfflineDatabase('Assets');
    expect(await manifest()).toEqual([]);
  });

  // The names break the pattern in different ways: a bracket with a semicolon, a space, and a
  // digit in first place. Either status counts as a refusal.
  it.each(['Assets];DROP', 'has space', '1abc'])('refuses the name %j', async (name) => {
    await expect(server.admin.publishOfflineDatabase(name, 'CREATE TABLE x (a);')).rejects.toThrow(/400|404/);
  });
});

describe('received, reset and load', () => {
  it('answers what arrived, with the token masked, and forgets it all at a reset', async () => {
    await api.post('/api/jobsack', { JobIds: [1001] });
    await api.put('/api/jobs/1001', { Id: '1001', jsProperties: { status: 'pending' } });
    const received = await server.admin.received();
    // The order of the keys is compared too, so a new kind of entry has to be added to this list
    // at its own place.
    expect(Object.keys(received)).toEqual([
      'submissions',
      'repeatedSubmissions',
      'acknowledgements',
      'uploads',
      'positions',
      'appSettings',
      'logUploads',
      'roadSearches',
      'chatMessages',
    ]);
    // Masking keeps the scheme and hides the rest: "Bearer abc" is recorded as "Bearer ***".
    expect(received.acknowledgements[0]).toMatchObject({
      user: 'demo',
      time: expect.stringMatching(/^\d{4}-/) as string,
      headers: { authorization: 'Bearer ***' },
    });

    await server.admin.reset();
    expect((await server.admin.received()).submissions).toEqual([]);
    // Job 1001, submitted above, is listed again. The same `api` is used, so the session has to
    // outlive the reset.
    expect((await jobList()).Jobs.map((job) => job.Id)).toEqual([1001, 1002, 1003]);
  });

  it('generates jobs of the asked size and a database script of the asked rows', async () => {
    const ids = await server.admin.loadJobs('demo2', 3, 60);
    expect(ids).toHaveLength(3);
    // The jobs were made for demo2, so they are read with that user's logon and not with `api`.
    const other = apiClient(server.url, await server.logOn('demo2'));
    const job = (await other.get<JobRecordInput>(`/api/jobs/${ids[0]}`)).body;
    expect(job.Fields).toHaveLength(60);
    // Pages hold 25 fields, so 60 fields need three: 25, 25 and 10.
    expect(job.Paging.Pages).toHaveLength(3);

    const database = await server.admin.loadOfflineDatabase('Big', 1000);
    const script = (await api.get<Buffer>(`/api/offlinedatabases/${database.Id}`)).body.toString();
    // The script has one INSERT for each row, so counting them counts the rows.
    expect(script.match(/INSERT INTO \[Big\]/g)).toHaveLength(1000);
  });

  it('replaces a shared document, such as the applications', async () => {
    // The list is handed over bare, and the device's route answers it wrapped in `Applications`.
    await server.admin.setContent('applications', [{ Id: 9, Code: 'X', Text: 'X', Reference: 'X-GRP' }]);
    expect((await api.get('/api/applications')).body).toEqual({
      Applications: [{ Id: 9, Code: 'X', Text: 'X', Reference: 'X-GRP' }],
    });
  });
});
