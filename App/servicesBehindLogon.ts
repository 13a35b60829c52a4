import type { Platform } from './platform/Platform';
import type { StartServices } from './services';
import { createDrawing } from './drawing/createDrawing';
import { createMapPanels } from './maps/mapPanels';
import { createSettingsServices } from './settings/settingsServices';
import { createMediaServices } from './mediaServices';
import { JobForm } from './openJob/jobForm';

/**
 * Part of the composition root: the services only the screens behind the logon use (the job form's,
 * the media's, the drawing's, the maps' panels', the settings' and the support screen's), made from those made
 * before. The app loads this module with the first screen behind the logon, so that the logon
 * screen does not wait for their code; tests add them at once.
 */
export function servicesBehindLogon(services: StartServices, platform: Platform) {
  const media = createMediaServices({ ...services, platform });
  const { networkState, backgroundPoll, dictionary, logout, serverApi, jobCleaning, deviceChrome } = services;
  const jobForm = new JobForm({
    ...services,
    lists: services.jobLists,
    online: () => networkState.onlineWithRootLinks(),
    syncJobs: () => void backgroundPoll.runNow('getJobs'),
    settings: () => dictionary.appConfig(),
    tracking: () => dictionary.group('Tracking'),
    activity: () => logout.updateLastActivity(),
    readJob: (href) => serverApi.getData(href),
    cleanJob: (received) => jobCleaning.cleanJob(received),
    downloadAttachments: (job) => void services.openJobDownloads.getAttachments(job),
    hasFileSystem: platform.files.available,
    clearAdhocFolder: () => services.deviceInfo.removeAdhocDocumentsAndRecreateDirectory(),
    closeChoiceScreen: () => services.choicePicker.closePicker(),
    launchNavigator: (latitude, longitude) => deviceChrome.launchNavigator(latitude, longitude),
  });
  return {
    jobForm,
    ...media,
    ...createDrawing(platform.canvas, { ...services, ...media }),
    ...createMapPanels({ ...services, platform }),
    ...createSettingsServices({ ...services, platform }),
  };
}

export type ServicesBehindLogon = ReturnType<typeof servicesBehindLogon>;
