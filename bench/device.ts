import { testGroups } from '../fixtures/jobBuilder';
import { createTestApp, type TestApp } from '../fixtures/testApp';
import type { TestServer } from '../server/testServer';

/** Settings under which the store shows the inspections and maintenance jobs, each with its address. */
export function showInspections(app: TestApp): void {
  const { dictionary } = app.services;
  dictionary.replace({ Job: { FirstPageName: 'Page1' }, MapOptions: { MarkerColorWorkLocation: 'blue' } });
  dictionary.resources.appConfig = {
    SelectedApplication: testGroups.map((group) => ({ ...group, Checked: true })),
    ShowOptionalNotifications: false,
    SortControl: true,
  };
  dictionary.resources.derived = { SelectedExtraInfo: { Code: 'Address', Text: 'Address' } };
  dictionary.data.lastUser.groups = structuredClone(testGroups);
}

/** A fresh device logged on to the server as `username`, its lists set to show the load jobs. */
export async function loggedOnDevice(server: TestServer, username: string): Promise<TestApp> {
  const app = createTestApp({ release: true, releaseURL: server.linksUrl });
  const { services } = app;
  await services.networkState.init();
  await services.serverApi.init();
  for (let waited = 0; !services.networkState.onlineWithRootLinks(); waited += 10) {
    if (waited > 10_000) throw new Error('The device found no links document');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await services.authentication.logon({ Username: username, Password: 'demo123' });
  showInspections(app);
  return app;
}
