import type { ServerData } from './storage/serverData';
import type { FaultInjector } from './http/faults';
import type { UserSetting } from './storage/users';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  dataDir: string;
  /** The admin API is there only when this is set. */
  adminToken?: string | undefined;
  /** The built client, served at "/" when it holds an index.html. */
  clientDir: string;
  /** The users who may log on; the first receives the main demo jobs. */
  users: readonly UserSetting[];
  sessionLifetimeMs: number;
  uploadLimitBytes: number;
  /** When set, log uploads must name it in their Content-Disposition. */
  appLoggingSecret?: string | undefined;
  /** Where the chat service's web API is emulated ("/chat/api/"). */
  chatBasePath: string;
  /** When set, the emulated chat service takes only this bot token. */
  chatToken?: string | undefined;
  logLevel: 'silent' | 'error' | 'warn' | 'info';
}

export interface ServerContext {
  data: ServerData;
  faults: FaultInjector;
  options: ServerOptions;
}
