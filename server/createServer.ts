import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ServerContext, ServerOptions } from './serverContext';
import { ServerData } from './storage/serverData';
import { seedDemo } from './demo/seedDemo';
import { FaultInjector, installFaults } from './http/faults';
import { installCors } from './http/cors';
import { installErrorAnswers } from './http/errorAnswers';
import { requireSession } from './auth/sessionGuard';
import { discoveryRoutes } from './routes/discovery';
import { logonRoutes } from './routes/logon';
import { userDataRoutes } from './routes/userData';
import { jobRoutes } from './routes/jobs';
import { attachmentUploadRoutes, fileRoutes } from './routes/attachments';
import { appLoggingRoutes } from './routes/appLogging';
import { offlineDatabaseRoutes } from './routes/offlineDatabases';
import { roadRoutes } from './routes/roads';
import { documentRoutes } from './routes/documents';
import { locationRoutes } from './routes/location';
import { chatRoutes } from './routes/chat';
import { tileRoutes } from './routes/tiles';
import { geocodingRoutes } from './routes/geocoding';
import { registerAdminRoutes } from './routes/admin/adminRoutes';
import { registerClientRoutes } from './routes/clientRoutes';

export type { ServerOptions } from './serverContext';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export const defaultServerOptions = {
  port: 8080,
  host: '127.0.0.1',
  users: [
    { username: 'demo', password: 'demo123' },
    { username: 'demo2', password: 'demo123' },
  ],
  sessionLifetimeMs: 12 * 60 * 60 * 1000,
  uploadLimitBytes: 100 * 1024 * 1024,
  chatBasePath: '/chat/api/',
  logLevel: 'warn',
} as const satisfies Partial<ServerOptions>;

/** JSON bodies of the devices: a whole submitted job fits easily. */
const jsonBodyLimitBytes = 32 * 1024 * 1024;

/** Builds the server over its data folder (seeding a new one) without listening yet. */
export async function buildServer(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; data: ServerData }> {
  const data = new ServerData(options.dataDir, options.sessionLifetimeMs);
  data.users.upsert(options.users);
  if (data.isEmpty()) seedDemo(data, options.users);
  const context: ServerContext = { data, faults: new FaultInjector(), options };

  const app = Fastify({
    logger: { level: options.logLevel },
    // Requests are not logged: their addresses and bodies are the devices' business.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: jsonBodyLimitBytes,
    forceCloseConnections: true,
  });
  app.addHook('onClose', () => data.close());
  installCors(app);
  installFaults(app, context.faults);
  installErrorAnswers(app);

  discoveryRoutes(app);
  tileRoutes(app);
  logonRoutes(app, context);
  // The chat service checks its own bot token, not a session.
  await app.register(rawBodyScope(chatRoutes, context));
  await app.register(async (scope) => {
    requireSession(scope, data.sessions);
    userDataRoutes(scope, context);
    jobRoutes(scope, context);
    fileRoutes(scope, context);
    offlineDatabaseRoutes(scope, context);
    roadRoutes(scope, context);
    documentRoutes(scope, context);
    locationRoutes(scope, context);
    geocodingRoutes(scope);
    await scope.register(rawBodyScope(attachmentUploadRoutes, context));
    await scope.register(rawBodyScope(appLoggingRoutes, context));
  });
  if (options.adminToken) await registerAdminRoutes(app, context, options.adminToken);
  await registerClientRoutes(app, options.clientDir);
  return { app, data };
}

/** Routes in a scope of their own, so that their raw-body parsing stays there. */
function rawBodyScope(
  routes: (scope: FastifyInstance, context: ServerContext) => void,
  context: ServerContext,
) {
  return (scope: FastifyInstance, _options: unknown, done: () => void) => {
    routes(scope, context);
    done();
  };
}

/** Starts the server and answers its address; `port` 0 takes a free one. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app } = await buildServer(options);
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  const host = urlHost(address.address, address.family);
  return { url: `http://${host}:${address.port}`, close: () => app.close() };
}

/** A wildcard address is reachable on loopback; an IPv6 address goes in brackets. */
function urlHost(address: string, family: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return family === 'IPv6' ? `[${address}]` : address;
}
