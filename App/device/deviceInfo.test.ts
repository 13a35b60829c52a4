/*
 * Runs the clean-up and the reading of device facts on a whole test app with a database and a real
 * folder on disk. The clean-up has to keep three places in step: the table rows, the lists in
 * memory and the folders. So the first test fills or damages all three before calling `clean`,
 * then looks at each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import type { CleanedJob } from '../jobs/record/jobRecord';

/**
 * There is no `beforeEach`: a test assigns its own app first, and `afterEach` disposes of
 * whichever app is held here.
 */
let app: TestApp;
afterEach(() => app.dispose());

describe('the data clean-up', () => {
  it('empties the job tables and lists and brings the folders back, keeping attachment files', async () => {
    app = createTestApp();
    const { database, deviceInfo, jobStore, jobLists } = app.services;
    await database.insertQuery({ Jobs: { id: '1', detail_json: { Id: '1' } } });
    await database.insertQuery({ Templates: { id: '2', detail_json: { Id: '2' } } });
    await database.insertQuery({ Recovery: { id: '1', detail_json: { Id: '1' } } });
    // The apostrophe in the file name would end a quoted SQL literal; the insert binds its values,
    // so it goes in as plain data.
    await database.insertQuery({
      Attachments: { jobId: '1', fileName: "O'Brien.jpg", mimeType: 'image/jpeg' },
    });
    await app.services.jobStore.init();
    jobLists.data.filteredJobs.push({ Id: '1' } as CleanedJob);
    const attachment = path.join(app.folder, 'data', 'Attachments', 'kept.jpg');
    await mkdir(path.dirname(attachment), { recursive: true });
    await writeFile(attachment, 'photo');
    // Two folders are removed so that `clean` has to make them again, while `Attachments` stays
    // with a file in it, which creating the folder once more must not empty.
    await app.platform.files.remove('Attachments/Adhoc');
    await app.platform.files.remove('vlmLogo');

    await deviceInfo.clean();

    for (const table of ['Jobs', 'Templates', 'Attachments', 'Recovery']) {
      expect((await database.selectQuery({ [table]: {} })).rows, table).toEqual([]);
    }
    expect(jobStore.data.jobs).toEqual([]);
    expect(jobLists.data.filteredJobs).toEqual([]);
    expect(jobStore.data.templates).toEqual([]);
    for (const folder of ['vlmLogo', 'Attachments', 'Attachments/Adhoc']) {
      expect(existsSync(path.join(app.folder, 'data', folder)), folder).toBe(true);
    }
    expect(existsSync(attachment)).toBe(true);
  });

  it('keeps the lists it empties, so screens holding them see the change', async () => {
    app = createTestApp();
    const { deviceInfo, jobStore } = app.services;
    // Keeps the array itself, as a screen would. `toBe` compares identity, so swapping in a new
    // empty list would fail here.
    const shown = jobStore.data.jobs;
    shown.push({ Id: '1' } as CleanedJob);
    await deviceInfo.clean();
    expect(jobStore.data.jobs).toBe(shown);
    expect(shown).toEqual([]);
  });
});

describe('device facts', () => {
  it("are the platform's, read once at start, with the ad hoc folder made", async () => {
    app = createTestApp();
    const { deviceInfo } = app.services;
    await deviceInfo.init();
    expect(deviceInfo.uuid()).toBe('browser');
    expect(existsSync(path.join(app.folder, 'data', 'Attachments', 'Adhoc'))).toBe(true);
    // The angle is read at each call, unlike the facts that `init` stores, so a turn shows at
    // once; 0 and 180 count as portrait.
    app.platform.device.angle = 90;
    expect(deviceInfo.isInPortrait()).toBe(false);
    app.platform.device.angle = 180;
    expect(deviceInfo.isInPortrait()).toBe(true);
  });
});
