import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import axios from 'axios';
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import type { TestServer } from '../server/testServer';
import type { TestApp } from '../fixtures/testApp';
import { loggedOnDevice } from './device';
import { reportTimings, summary } from './measure';
import { startServerProcess } from './serverProcess';
import type { JobListAnswer, JobRecordInput } from '../wire';

const jobCount = 1000;
const fieldCount = 50;
const runs = 3;
const user = 'demo2';

/** The least a device could do: fetch the list and every record, parse them, insert them as they came. */
async function bareSync(server: TestServer, token: string): Promise<JobRecordInput[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vlm-bench-'));
  const db = new Database(path.join(folder, 'bare.db'));
  try {
    db.exec('CREATE TABLE IF NOT EXISTS Jobs (id text primary key, detail_json text)');
    const http = axios.create({ headers: { Authorization: `Bearer ${token}` } });
    const list = (await http.get<JobListAnswer>(`${server.url}/api/mobilejobs`)).data;
    const records = await Promise.all(
      list.Jobs.map(async (summary) => (await http.get<JobRecordInput>(summary.links.self.href)).data),
    );
    const insert = db.prepare('INSERT OR REPLACE INTO Jobs (id, detail_json) VALUES (?, ?)');
    for (const record of records) insert.run(String(record.Id), JSON.stringify(record));
    if (records.length !== jobCount) throw new Error(`The bare fetch got ${records.length} jobs`);
    return records;
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Each job the server gave, stored and acknowledged: same ids, titles and fields. */
function checkStored(device: TestApp, records: readonly JobRecordInput[]): void {
  const stored = new Map(device.services.jobStore.data.jobs.map((job) => [String(job.Id), job]));
  for (const record of records) {
    const job = stored.get(String(record.Id));
    const names = (fields: readonly { Name?: unknown }[] | undefined) =>
      (fields ?? []).map((field) => String(field.Name)).join();
    if (!job || job.confirmedReceived !== true)
      throw new Error(`Job ${record.Id} was not stored and acknowledged`);
    if (job.Title !== record.Title || names(job.Fields) !== names(record.Fields))
      throw new Error(`Job ${record.Id} was stored otherwise than the server gave it`);
  }
  if (stored.size !== records.length) throw new Error(`The device stored ${stored.size} jobs`);
}

/**
 * Synchronisation of 1,000 jobs of 50 fields from the server on loopback, the server in a process of
 * its own, against the bare fetch; the two in turns, each device a fresh one, made untimed.
 */
export async function run(): Promise<void> {
  const server = await startServerProcess();
  const devices: TestApp[] = [];
  try {
    // The second demo user's own job is not part of the load.
    await server.admin.deleteJob(3001);
    await server.admin.loadJobs(user, jobCount, fieldCount);
    const token = await server.logOn(user);
    const records = await bareSync(server, token);
    const times = { bare: [] as number[], device: [] as number[] };
    const timed = async (into: number[], work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      into.push(performance.now() - start);
    };
    for (let round = 0; round < runs; round += 1) {
      await timed(times.bare, () => bareSync(server, token));
      const device = await loggedOnDevice(server, user);
      devices.push(device);
      await timed(times.device, () => device.services.jobStore.getJobs());
      checkStored(device, records);
    }
    const what = `synchronisation of ${jobCount} jobs of ${fieldCount} fields`;
    reportTimings(what, summary(times.device), summary(times.bare), 1.5);
  } finally {
    for (const device of devices) await device.dispose();
    await server.close();
  }
}
