/*
 * Serves the shared content and a user's app settings from the content store, and takes changed
 * app settings back so that the same user's later reads return them. Links are built per request
 * from requestOrigin.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { apiPaths, filePath, logoFileName } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { requestOrigin } from '../http/origin';
import { parseBody } from '../http/parseBody';
import { receivedEntry } from '../http/receivedEntry';

/**
 * Takes an object with whatever members and keeps them; valibot's plain object schema would drop
 * members it does not name.
 */
const AppSettingsBody = v.looseObject({});

/** What the device downloads at each online logon: dictionary, app settings, applications. */
export function userDataRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.get(apiPaths.settings, (request) => ({
    Settings: data.content.get('dictionary'),
    links: { logo: { href: requestOrigin(request) + filePath(logoFileName) } },
  }));

  scope.get(apiPaths.appSettings, (request) => ({
    AppSettings: data.content.appSettingsOf(request.username),
    links: { saveappsettings: { href: requestOrigin(request) + apiPaths.appSettings } },
  }));

  scope.put(apiPaths.appSettings, (request) => {
    const settings = parseBody(AppSettingsBody, request.body);
    // One transaction, so the settings and the received entry are written together or, when either
    // write throws, not at all.
    data.transaction(() => {
      data.content.saveAppSettings(request.username, settings);
      data.received.add('appSettings', receivedEntry(request, request.body));
    });
    return {};
  });

  scope.get(apiPaths.applications, () => ({ Applications: data.content.get('applications') }));
}
