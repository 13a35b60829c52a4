import { SettingsView, type SettingsViewDependencies } from './settingsView';
import { DataReset, type DataResetDependencies } from './dataReset';
import { DebugUploads, type DebugUploadsDependencies } from './debugUploads';
import { LogUpload } from '../server/logUpload';
import type { Platform } from '../platform/Platform';
import type { ServerApi } from '../server/serverApi';
import type { AppLog } from '../logging/appLog';

export type SettingsParts = SettingsViewDependencies &
  DataResetDependencies &
  Pick<DebugUploadsDependencies, 'authentication' | 'popups'> & {
    serverApi: ServerApi;
    log: AppLog;
    platform: Pick<Platform, 'files' | 'databaseFiles'>;
  };

/** The services of the settings and support screens, made from those the composition root has made. */
export function createSettingsServices(services: SettingsParts) {
  const { platform, serverApi, log } = services;
  return {
    settingsView: new SettingsView(services),
    dataReset: new DataReset(services),
    debugUploads: new DebugUploads({
      ...services,
      files: platform.files,
      databaseFiles: platform.databaseFiles,
      logUpload: new LogUpload(serverApi, log),
    }),
  };
}
