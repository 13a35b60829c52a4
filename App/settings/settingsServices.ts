/*
 * Wires three objects out of one bag of services: the settings view and the data reset take the
 * bag as it is, while the debug uploads get it spread together with the platform's file access and
 * a log upload built here over the server API and the log. Each call constructs new instances, so
 * state such as the shown section is not shared between two results.
 */
import { SettingsView, type SettingsViewDependencies } from './settingsView';
import { DataReset, type DataResetDependencies } from './dataReset';
import { DebugUploads, type DebugUploadsDependencies } from './debugUploads';
import { LogUpload } from '../server/logUpload';
import type { AppConfig } from '../appConfig';
import type { Platform } from '../platform/Platform';
import type { ServerApi } from '../server/serverApi';
import type { NetworkState } from '../server/networkState';
import type { UserSession } from '../session/userSession';
import type { AppLog } from '../logging/appLog';

/**
 * A dependency added to the view or the reset becomes required here by itself; of the debug
 * uploads' own, only the two picked names do.
 */
export type SettingsParts = SettingsViewDependencies &
  DataResetDependencies &
  Pick<DebugUploadsDependencies, 'authentication' | 'popups'> & {
    appConfig: AppConfig;
    serverApi: ServerApi;
    networkState: Pick<NetworkState, 'online'>;
    userSession: Pick<UserSession, 'logonRequest' | 'inSession'>;
    log: AppLog;
    platform: Pick<Platform, 'files' | 'databaseFiles' | 'device'>;
  };

/**
 * The services of the settings and support screens, made from those the composition root has made;
 * only screens behind the logon use them.
 */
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
