import { SettingsView, type SettingsViewDependencies } from './settingsView';
import { DataReset, type DataResetDependencies } from './dataReset';
import { DebugUploads, type DebugUploadsDependencies } from './debugUploads';
import { LogUpload } from '../server/logUpload';
import { ChatApi } from '../server/chatApi';
import { ChatReports } from '../logging/chatReports';
import type { AppConfig } from '../appConfig';
import type { Platform } from '../platform/Platform';
import type { ServerApi } from '../server/serverApi';
import type { NetworkState } from '../server/networkState';
import type { UserSession } from '../session/userSession';
import type { AppLog } from '../logging/appLog';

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
 * The services of the settings and support screens, and the developers' chat reports, made from
 * those the composition root has made.
 */
export function createSettingsServices(services: SettingsParts) {
  const { appConfig, platform, serverApi, dictionary, log } = services;
  return {
    settingsView: new SettingsView(services),
    dataReset: new DataReset(services),
    debugUploads: new DebugUploads({
      ...services,
      files: platform.files,
      databaseFiles: platform.databaseFiles,
      logUpload: new LogUpload(serverApi, log),
    }),
    chatReports: new ChatReports({
      bus: services.bus,
      config: appConfig,
      chat: new ChatApi(appConfig.slack.baseUrl),
      online: () => services.networkState.online(),
      userName: () => dictionary.data.lastUser.Username,
      platformName: async () => (await platform.device.facts()).platform,
      secrets: () => [
        serverApi.data.authData.token,
        services.userSession.logonRequest.Password,
        appConfig.defaultPassword ?? '',
        appConfig.appLoggingSecret,
      ],
    }),
  };
}
