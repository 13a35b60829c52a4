import axios from 'axios';
import type { AppConfig } from './appConfig';
import type { Platform } from './platform/Platform';
import type { EventBus } from './shell/eventBus';
import type { AppLog } from './logging/appLog';
import type { LocalDatabase } from './database/localDatabase';
import type { Dictionary } from './dictionary/dictionary';
import type { Popups } from './overlays/popups';
import type { NetworkState } from './server/networkState';
import { ServerApi } from './server/serverApi';
import { StoredRootLink } from './server/storedRootLink';
import { AuthInterceptor, type AlertTexts } from './server/authInterceptor';
import { TimeoutInterceptor } from './server/timeoutInterceptor';
import { ChatApi } from './server/chatApi';
import { Authentication } from './session/authentication';
import { ChatReports } from './logging/chatReports';

export interface ServerAccessNeeds {
  platform: Pick<Platform, 'kv' | 'files'>;
  appConfig: AppConfig;
  database: LocalDatabase;
  networkState: NetworkState;
  bus: EventBus;
  log: AppLog;
  popups: Popups;
  text: (group: string, key: string) => string;
  navigate: (route: string) => Promise<void>;
}

/**
 * Part of the composition root: the one HTTP client every server call goes through, the server's
 * API over it, and the session's token, with the interceptors that carry it and time calls out.
 */
export function createServerAccess(needs: ServerAccessNeeds) {
  const { platform, appConfig, database, networkState, log, text } = needs;
  const http = axios.create();
  const serverApi = new ServerApi(
    http,
    appConfig,
    new StoredRootLink(database, platform.kv),
    platform.files,
    networkState,
    needs.bus,
    log,
  );
  const authentication = new Authentication(serverApi, networkState, database, log);
  const alert = (texts: AlertTexts) =>
    needs.popups.alert('reauthenticationFailed', { title: texts.title, template: texts.text });
  // Installed in this order: the token, then the time-out.
  new AuthInterceptor(authentication, serverApi, log, { alert, text, navigate: needs.navigate }).install(
    http,
  );
  new TimeoutInterceptor().install(http);
  return { http, serverApi, authentication };
}

export interface ChatReportsNeeds {
  platform: Pick<Platform, 'device'>;
  appConfig: AppConfig;
  bus: EventBus;
  networkState: Pick<NetworkState, 'online'>;
  dictionary: Dictionary;
  /** Every text that must never leave the device: the session token and the passwords. */
  secrets: () => string[];
}

/** Each accepted log entry of a development build, to the developers' chat channel, from the start. */
export function createChatReports(needs: ChatReportsNeeds): ChatReports {
  const { appConfig, platform } = needs;
  return new ChatReports({
    bus: needs.bus,
    config: appConfig,
    chat: new ChatApi(appConfig.slack.baseUrl),
    online: () => needs.networkState.online(),
    userName: () => needs.dictionary.data.lastUser.Username,
    platformName: async () => (await platform.device.facts()).platform,
    secrets: () => [...needs.secrets(), appConfig.defaultPassword ?? '', appConfig.appLoggingSecret],
  });
}
