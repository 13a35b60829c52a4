import type { FastifyInstance } from 'fastify';
import { apiPaths } from '../apiPaths';
import { requestOrigin } from '../http/origin';

/** Link name → path on this server. `AppLogging` and `AttachmentSearchByTerm` are URI templates. */
const linkPaths: Record<string, string> = {
  Login: apiPaths.logon,
  Settings: apiPaths.settings,
  AppSettings: apiPaths.appSettings,
  Applications: apiPaths.applications,
  MobileJobs: apiPaths.mobileJobs,
  JobsAck: apiPaths.jobsAck,
  Attachments: apiPaths.attachments,
  AppLogging: '/api/applogging/{category}/{objectId}',
  Location: apiPaths.location,
  OfflineDatabases: apiPaths.offlineDatabases,
  Roads: apiPaths.roads,
  AttachmentSearchByTerm: `${apiPaths.documents}{?term,applicationReference}`,
};

/** The two public documents: the environment index and the links document, both of this very server. */
export function discoveryRoutes(app: FastifyInstance): void {
  app.get(apiPaths.index, (request) => [
    { Code: requestOrigin(request) + apiPaths.links, Text: 'Velmoro demo server', Checked: true },
  ]);

  app.get(apiPaths.links, (request) => {
    const origin = requestOrigin(request);
    return Object.fromEntries(
      Object.entries(linkPaths).map(([name, path]) => [name, { href: origin + path }]),
    );
  });
}
