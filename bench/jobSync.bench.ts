import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import axios from 'axios';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from '../server/testServer';
import type { TestApp } from '../fixtures/testApp';
import { loggedOnDevice } from './device';
import { medianMs, report } from './measure';
import type { JobListAnswer, JobRecordInput } from '../wire';

const jobCount = 1000;
const fieldCount = 50;
const runs = 3;
const user = 'demo2';

/** The least a device could do: fetch the list and every record, parse them, insert them as they came. */
async function bareSync(server: TestServer, token: string): Promise<void> {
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
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Synchronisation of 1,000 jobs of 50 fields from the server on loopback, against the bare fetch. */
export async function run(): Promise<void> {
  const server = await startTestServer();
  const devices: TestApp[] = [];
  try {
    // The second demo user's own job is not part of the load.
    await server.admin.deleteJob(3001);
    await server.admin.loadJobs(user, jobCount, fieldCount);
    const token = await server.logOn(user);
    await bareSync(server, token);
    const baseline = await medianMs(runs, () => bareSync(server, token));
    let device: TestApp | undefined;
    const measured = await medianMs(
      runs,
      () => device?.services.jobStore.getJobs(),
      async () => {
        device = await loggedOnDevice(server, user);
        devices.push(device);
      },
    );
    const stored = device?.services.jobStore.data.jobs.filter((job) => job.confirmedReceived === true).length;
    if (stored !== jobCount) throw new Error(`The synchronisation stored and acknowledged ${stored} jobs`);
    report(`synchronisation of ${jobCount} jobs of ${fieldCount} fields`, measured, baseline, 1.5);
  } finally {
    for (const device of devices) await device.dispose();
    await server.close();
  }
}
