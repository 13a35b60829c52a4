import { beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { jobFromTemplateSchema, jobListAnswerSchema, jobRecordSchema, type JobRecordInput } from '../../wire';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;
beforeEach(async () => {
  api = apiClient(server.url, await server.logOn());
});

const jobList = async () => v.parse(jobListAnswerSchema, (await api.get('/api/mobilejobs')).body);

const listedIds = async () => {
  const list = await jobList();
  return { jobs: list.Jobs.map((job) => job.Id), templates: list.Templates.map((job) => job.Id) };
};

const submitted = async (id: number, status: string, extra: Record<string, unknown> = {}) => {
  const job = (await api.get<JobRecordInput>(`/api/jobs/${id}`)).body;
  const { Paging: _paging, ...withoutPaging } = job;
  return {
    ...withoutPaging,
    Id: String(id),
    jsProperties: { status, submitted: false },
    readyToSubmit: true,
    ...extra,
  };
};

describe('job list and full records', () => {
  it('lists the user’s jobs and templates, each full record matching its summary', async () => {
    const list = await jobList();
    expect(list.Jobs.map((job) => job.Id)).toEqual([1001, 1002, 1003]);
    expect(list.Templates.map((job) => job.Id)).toEqual([2001]);
    for (const summary of [...list.Jobs, ...list.Templates]) {
      const full = await fetch(summary.links.self.href, {
        headers: { Authorization: `Bearer ${await server.logOn()}` },
      });
      const job = (await full.json()) as JobRecordInput;
      expect([job.Id, job.Version]).toEqual([summary.Id, summary.Version]);
      expect(job.links).toMatchObject({
        self: { href: summary.links.self.href },
        attachments: expect.any(Object) as object,
      });
    }
  });

  it('shows a user only their own jobs', async () => {
    const other = apiClient(server.url, await server.logOn('demo2'));
    expect(
      v.parse(jobListAnswerSchema, (await other.get('/api/mobilejobs')).body).Jobs.map((job) => job.Id),
    ).toEqual([3001]);
    expect((await other.get('/api/jobs/1001')).status).toBe(404);
    expect((await other.put('/api/jobs/1001', { Id: '1001' })).status).toBe(404);
  });

  it.each(['999999', 'abc', '1e3'])('answers 404 for job %s', async (id) => {
    expect((await api.get(`/api/jobs/${id}`)).status).toBe(404);
  });
});

describe('submissions', () => {
  it('stores a finished job, with its Id as text, and stops listing it', async () => {
    const body = await submitted(1001, 'pending');
    expect((await api.put('/api/jobs/1001', body)).body).toEqual({});
    expect((await listedIds()).jobs).toEqual([1002, 1003]);
    const received = await server.admin.received();
    expect(received.submissions).toHaveLength(1);
    expect(received.submissions[0]).toMatchObject({
      user: 'demo',
      method: 'PUT',
      path: '/api/jobs/1001',
      body,
    });
  });

  it('takes a repeated or a late submission again without complaint', async () => {
    const body = await submitted(1001, 'pending');
    await api.put('/api/jobs/1001', body);
    expect((await api.put('/api/jobs/1001', body)).status).toBe(200);
    await server.admin.deleteJob(1003);
    expect((await api.put('/api/jobs/1003', submittedFromAdmin(1003))).status).toBe(200);
    expect((await server.admin.received()).submissions).toHaveLength(3);
  });

  it('turns a progress update into the next version that carries the worker’s answers', async () => {
    const body = await submitted(1002, 'updating');
    const fields = body.Fields.map((field) => {
      if (field.Name === 'CustomerName') return { ...field, Data: 'A. Jansen' };
      if (field.Name === 'VisitDate') return { ...field, Data: '10/05/2026' };
      return field;
    });
    await api.put('/api/jobs/1002', { ...body, Fields: fields });

    expect((await jobList()).Jobs.find((job) => job.Id === 1002)?.Version).toBe(2);
    const next = (await api.get<JobRecordInput>('/api/jobs/1002')).body;
    const data: Record<string, unknown> = {};
    for (const field of next.Fields) data[String(field.Name)] = field.Data;
    expect(data).toMatchObject({ CustomerName: 'A. Jansen', VisitDate: '2026-05-10' });
    expect(next).toMatchObject({ Id: 1002, Version: 2, Paging: { Pages: expect.any(Array) as unknown[] } });
    expect(next).not.toHaveProperty('jsProperties');
  });

  it('keeps the office’s fields and files when a progress update carries only its state', async () => {
    const office = (await api.get<JobRecordInput>('/api/jobs/1002')).body;
    await api.put('/api/jobs/1002', { Id: '1002', jsProperties: { status: 'updating' } });
    const next = (await api.get<JobRecordInput>('/api/jobs/1002')).body;
    expect(next.Version).toBe(2);
    expect([next.Fields, next.links.attachments]).toEqual([office.Fields, office.links.attachments]);
    expect(v.safeParse(jobRecordSchema, next).issues).toBeUndefined();
  });

  it.each([
    ['an Id of another job', { Id: '1002' }, 400],
    ['a body that is not an object', [1, 2], 400],
    ['a status that is not text', { jsProperties: { status: 7 } }, 400],
    ['a working state that is no object', { jsProperties: ['pending'] }, 400],
    ['fields that are no list', { Fields: 'none' }, 400],
    ['a field without a name', { Fields: [{ Name: '', Type: 0 }] }, 400],
    ['links without their attachments', { links: { self: { href: '/api/jobs/1001' } } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await api.put<{ Description: string }>('/api/jobs/1001', body);
    expect(answer.status).toBe(status);
    expect(answer.body.Description).toEqual(expect.any(String));
    expect((await listedIds()).jobs).toContain(1001);
    expect((await server.admin.received()).submissions).toEqual([]);
  });

  it('records a job started from a template under its TransactionId and refuses one without', async () => {
    const template = (await api.get<JobRecordInput>('/api/jobs/2001')).body;
    const body = { ...template, Id: 0, TransactionId: 'Ab3dE5gH9jK1mN0', fromTemplate: true };
    expect((await api.post('/api/mobilejobs', body)).status).toBe(200);
    expect((await api.post('/api/mobilejobs', { ...body, TransactionId: undefined })).status).toBe(400);
    expect((await api.post('/api/mobilejobs', { ...body, TransactionId: '../x' })).status).toBe(400);
    expect((await api.post('/api/mobilejobs', { ...body, Fields: [{ Type: 0 }] })).status).toBe(400);
    const received = await server.admin.received();
    expect(
      received.submissions.map((entry) => v.parse(jobFromTemplateSchema, entry.body).TransactionId),
    ).toEqual(['Ab3dE5gH9jK1mN0']);
    expect(await listedIds()).toEqual({ jobs: [1001, 1002, 1003], templates: [2001] });
  });
});

describe('repeated submissions', () => {
  const key = (name: string) => ({ 'Idempotency-Key': name });
  const fromTemplate = async () => ({
    ...(await api.get<JobRecordInput>('/api/jobs/2001')).body,
    Id: 0,
    TransactionId: 'Ab3dE5gH9jK1mN0',
    fromTemplate: true,
  });
  type Send = (headers: Record<string, string>) => Promise<{ status: number; body: unknown }>;
  // A progress update of job 1002 raises its version: stored once, it raises it once.
  const sends: [string, Send, number][] = [
    [
      'a job sent back',
      async (headers) => api.put('/api/jobs/1002', await submitted(1002, 'updating'), headers),
      2,
    ],
    [
      'a job started from a template',
      async (headers) => api.post('/api/mobilejobs', await fromTemplate(), headers),
      1,
    ],
  ];

  it.each(sends)(
    'answers %s repeated with its key as the first time, and stores it once',
    async (_case, send, version) => {
      const first = await send(key('0b6f7d1e-5c1a-4f7e-9a77-3d7f2f8c1a01'));
      const again = await send(key('0b6f7d1e-5c1a-4f7e-9a77-3d7f2f8c1a01'));
      expect([again.status, again.body]).toEqual([first.status, first.body]);
      const received = await server.admin.received();
      expect([received.submissions.length, received.repeatedSubmissions.length]).toEqual([1, 1]);
      expect((await jobList()).Jobs.find((job) => job.Id === 1002)?.Version).toBe(version);

      await send(key('another-key'));
      expect((await server.admin.received()).submissions).toHaveLength(2);
    },
  );

  it('keeps each user’s keys apart', async () => {
    const other = apiClient(server.url, await server.logOn('demo2'));
    const body = await fromTemplate();
    await api.post('/api/mobilejobs', body, key('same-key'));
    expect((await other.post('/api/mobilejobs', body, key('same-key'))).status).toBe(200);
    expect((await server.admin.received()).submissions.map((entry) => entry.user)).toEqual(['demo', 'demo2']);
  });

  it('takes the retry of a refused submission afresh', async () => {
    const refused = await api.put('/api/jobs/1001', { jsProperties: ['pending'] }, key('retried'));
    expect(refused.status).toBe(400);
    expect((await api.put('/api/jobs/1001', await submitted(1001, 'pending'), key('retried'))).status).toBe(
      200,
    );
    expect((await server.admin.received()).submissions).toHaveLength(1);
    expect((await listedIds()).jobs).toEqual([1002, 1003]);
  });

  it.each([
    ['an empty key', ''],
    ['a key with a space', 'a b'],
    ['a key too long', 'k'.repeat(129)],
  ])('refuses %s with 400', async (_case, name) => {
    expect((await api.put('/api/jobs/1001', await submitted(1001, 'pending'), key(name))).status).toBe(400);
    expect((await server.admin.received()).submissions).toEqual([]);
  });
});

describe('receipt acknowledgements', () => {
  it('stores the acknowledged ids', async () => {
    expect((await api.post('/api/jobsack', { JobIds: [1001, 1002, 1003, 2001] })).status).toBe(200);
    expect((await server.admin.received()).acknowledgements[0]?.body).toEqual({
      JobIds: [1001, 1002, 1003, 2001],
    });
  });

  it.each([[{}], [{ JobIds: ['1001'] }], [{ JobIds: [1.5] }]])('refuses %j with 400', async (body) => {
    expect((await api.post('/api/jobsack', body)).status).toBe(400);
  });
});

function submittedFromAdmin(id: number) {
  return { Id: String(id), jsProperties: { status: 'deleted' }, readyToSubmit: true };
}
