import dayjs from 'dayjs';
import type { ServerData } from '../storage/serverData';
import type { UserSetting } from '../storage/users';
import { dictionary } from './dictionary';
import { appSettings, applications } from './appSettings';
import { roads, documents } from './roadsAndDocuments';
import { demoFiles } from './demoFiles';
import { assetsScript } from './assetsDatabase';
import { assetInspection } from './jobs/assetInspection';
import { allFieldTypes } from './jobs/allFieldTypes';
import { siteVisit } from './jobs/siteVisit';
import { newInspection } from './jobs/newInspection';
import { meterReading } from './jobs/meterReading';

/** Fills an empty data folder: shared documents, files, the `Assets` database, and each user's jobs. */
export function seedDemo(data: ServerData, users: readonly UserSetting[]): void {
  const now = dayjs();
  const createdAt = now.format('YYYY-MM-DDTHH:mm:ssZ');
  data.transaction(() => {
    data.content.set('dictionary', dictionary);
    data.content.set('appSettings', appSettings);
    data.content.set('applications', applications);
    data.content.set('roads', roads);
    data.content.set('documents', documents);
    // The chat service's workspace starts with its "general" channel only.
    data.content.set('chatChannels', [{ id: 'C0GENERAL', name: 'general' }]);
    for (const file of demoFiles) data.files.save(file.name, file.mimeType, file.bytes());
    data.offlineDatabases.publish('Assets', assetsScript, createdAt);

    const [first, second] = users;
    if (first) {
      data.jobs.create(first.username, assetInspection(createdAt), 1001);
      data.jobs.create(first.username, allFieldTypes(createdAt), 1002);
      data.jobs.create(first.username, siteVisit(createdAt, now.add(7, 'day').format('YYYY-MM-DD')), 1003);
      data.jobs.create(first.username, newInspection(createdAt), 2001);
    }
    if (second) data.jobs.create(second.username, meterReading(createdAt), 3001);
  });
}

/** Brings back the demo seed: every data table emptied, then seeded anew. Users and their sessions stay. */
export function resetToDemo(data: ServerData, users: readonly UserSetting[]): void {
  data.clear();
  seedDemo(data, users);
}
