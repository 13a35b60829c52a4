import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { createTestApp, type TestApp } from '../fixtures/testApp';
import { startTestServer, type TestServer } from '../server/testServer';
import { apiClient } from '../server/testApi';
import { readJobList } from '../App/jobs/jobsDifferences';
import { submissionBody } from '../App/jobs/jobSubmissionBody';
import type { CleanedJob } from '../App/jobs/record/jobRecord';
import { generateUniqueId } from '../App/device/deviceChrome';
import {
  fieldTypes,
  jobFromTemplateSchema,
  jobListAnswerSchema,
  jobRecordSchema,
  submittedJobSchema,
  type JobRecordInput,
} from '.';

// The two sides held against each other: what the reference server serves is read by the client's
// own code, and what the client builds is read by the wire's schemas and then by the server. A change
// on one side that the other does not follow fails here.

const users = ['demo', 'demo2'];

let server: TestServer;
let device: TestApp;

beforeAll(async () => {
  server = await startTestServer();
  device = createTestApp();
  const api = apiClient(server.url, await server.logOn());
  const settings = (await api.get<{ Settings: Record<string, unknown> }>('/api/settings')).body;
  device.services.dictionary.replace(settings.Settings);
  const applications = (await api.get<{ Applications: unknown[] }>('/api/applications')).body;
  device.services.dictionary.data.lastUser.groups = applications.Applications;
});
beforeEach(async () => {
  await server.admin.reset();
  // A generated job of the benchmarks too, since the server builds those the same way.
  await server.admin.loadJobs('demo2', 1, 30);
});
afterAll(async () => {
  await device.dispose();
  await server.close();
});

/** What the server gives a user: the job list answer and every record it names, as served. */
async function served(username: string) {
  const api = apiClient(server.url, await server.logOn(username));
  const answer = (await api.get('/api/mobilejobs')).body;
  const list = v.parse(jobListAnswerSchema, answer);
  const summaries = [
    ...list.Jobs.map((summary) => ({ summary, isTemplate: false })),
    ...list.Templates.map((summary) => ({ summary, isTemplate: true })),
  ];
  const records = await Promise.all(
    summaries.map(async ({ summary, isTemplate }) => {
      const record = (await api.get<JobRecordInput>(new URL(summary.links.self.href).pathname)).body;
      return { ...record, isTemplate };
    }),
  );
  return { api, answer, list, records };
}

/** A job as the worker leaves it: submitted, with a date and a date and time picked on the device. */
function finished(job: CleanedJob): CleanedJob {
  const picked = new Date(2026, 4, 10, 14, 30);
  for (const field of job.Fields) {
    if (field.Type === fieldTypes.date || field.Type === fieldTypes.dateTime) field.Data = picked;
  }
  job.jsProperties.status = 'pending';
  job.readyToSubmit = true;
  if (!job.isTemplate) return job;
  // As the open job does when a job started from a template is saved.
  return Object.assign(job, { Id: generateUniqueId(), isTemplate: false, fromTemplate: true });
}

describe.each(users)('the reference server and the client agree, for %s,', (username) => {
  it('on the job list: a whole answer, every entry of which the client reads', async () => {
    const { answer, list } = await served(username);
    const read = readJobList(answer);
    expect(read?.problems).toEqual([]);
    expect(read?.jobs.map((summary) => summary.Id)).toEqual(list.Jobs.map((summary) => summary.Id));
    expect(read?.templates.map((summary) => summary.Id)).toEqual(list.Templates.map((summary) => summary.Id));
  });

  it('on every job: a wire job record that the client cleans', async () => {
    const { records } = await served(username);
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      expect(v.safeParse(jobRecordSchema, record).issues).toBeUndefined();
      await expect(device.services.jobCleaning.cleanJob(record)).resolves.toMatchObject({
        Id: String(record.Id),
      });
    }
  });

  it('on what the client sends back of each job: a submission the server takes', async () => {
    const { api, records } = await served(username);
    for (const record of records) {
      const job = finished(await device.services.jobCleaning.cleanJob(record));
      const body = JSON.parse(JSON.stringify(submissionBody(job))) as unknown;
      if (job.fromTemplate === true) {
        expect(v.safeParse(jobFromTemplateSchema, body).issues).toBeUndefined();
        expect((await api.post('/api/mobilejobs', body)).status).toBe(200);
      } else {
        expect(v.safeParse(submittedJobSchema, body).issues).toBeUndefined();
        expect((await api.put(new URL(job.links.self!.href).pathname, body)).status).toBe(200);
      }
    }
    expect((await server.admin.received()).submissions).toHaveLength(records.length);
  });
});
