import axios from 'axios';
import type { Platform } from './platform/Platform';
import { common, viewStates } from './constants';
import type { AppConfig } from './appConfig';
import { createEventBus, type EventBus } from './shell/eventBus';
import { VlmLogSrv } from './logging/appLog';
import { VlmLogHandlerSrv } from './logging/logWriter';
import { VlmDatabaseSrv } from './database/localDatabase';
import { VlmFileSystemSrv, type DictionaryKey } from './files/appFiles';
import { VlmResourcesSrv } from './dictionary/dictionary';
import { VlmJobsSrv } from './jobs/jobStore';
import { VlmDeviceSrv } from './device/deviceInfo';
import { VlmHardwareSrv } from './device/deviceMaker';
import { VlmMigrationSrv } from './shell/earlierVersionsCleanup';
import { VlmCustomUriSrv } from './shell/urlSchemeOpening';
import { VlmUserSrv } from './session/userSession';
import { VlmLoginTaskManagerSrv } from './session/afterLogonTasks';
import { CompanyLogo } from './dictionary/companyLogo';
import { VlmCustomStylesSrv } from './dictionary/appStyles';
import { VlmDevResourcesSrv } from './dictionary/fixedTexts';
import { VlmResourcesDownloadSrv } from './dictionary/dictionaryDownload';
import { VlmStyleSrv } from './dictionary/rowSpacing';
import { VlmPopupSrv } from './overlays/popups';
import { VlmModalSrv } from './overlays/modals';
import { VlmTextScreenSrv } from './overlays/textScreen';
import { VlmNetworkSrv, type NoticeLimit } from './server/networkState';
import { VlmGoogleMapsSrv } from './maps/mapProvider';
import { VlmAPISrv } from './server/serverApi';
import { VlmAuthSrv } from './session/authentication';
import { VlmAuthInterceptorSrv, type AlertTexts } from './server/authInterceptor';
import { VlmTimeoutInterceptorSrv } from './server/timeoutInterceptor';
import { VlmLocationSrv } from './device/devicePosition';
import { VlmLogoutSrv } from './session/logout';
import { VlmInitSrv } from './shell/appStart';
import { VlmBusySrv } from './overlays/busyOverlay';
import { VlmScreenSizeSrv } from './device/screenSize';
import { createURLOpen } from './device/linkOpener';
import { VlmCleanSrv } from './jobs/jobCleaning';
import { VlmComponentsSrv } from './device/deviceChrome';
import { VlmJobSrv } from './openJob/openJob';
import { VlmAutoSaveSrv } from './openJob/drafts';
import { VlmNotificationSrv } from './device/systemNotifications';
import { VlmTtNotificationSrv } from './overlays/inAppNotice';
import { VlmSqlMapSrv, type SqlRunState } from './sqlMap/sqlMap';
import { VlmJobUpdatedSrv } from './openJob/serverChangeDialogs';
import { VlmSelectModalSrv } from './overlays/choicePicker';
import { VlmJobHelperSrv } from './openJob/openJobDownloads';
import { VlmJobDistanceSrv } from './jobList/jobDistances';
import { VlmSubmitCheckSrv } from './openJob/submitConfirmationFlag';
import { VlmOfflineDatabasesSrv } from './offlineDatabases/offlineDatabases';
import { createValueFilters } from './values/valueFilters';
import { VlmPollSrv } from './shell/backgroundPoll';
import { VlmSyncSrv } from './dictionary/appSettingsUpload';
import { VlmStateSrv } from './shell/mainPanels';
import { VlmBackSrv } from './shell/backActions';
import { VlmEventSrv } from './shell/screenCallbacks';
import { VlmAttachmentsSrv } from './attachments/attachmentStore';
import { VlmJobFormSrv } from './openJob/jobForm';
import { VlmBarcodeSrv } from './device/barcodeScan';

export interface HostHooks {
  /** The screen's size in device-independent pixels, for the tablet rule. */
  screenSize: () => { width: number; height: number };
  /** Goes to a screen by its route name. */
  navigate: (route: string) => Promise<void>;
}

/** The composition root of the services: each is made once, here, with what it needs. */
export function createServices(platform: Platform, appConfig: AppConfig, host: HostHooks) {
  const bus: EventBus = createEventBus();
  const log = new VlmLogSrv(bus);
  const resources = new VlmResourcesSrv(appConfig);
  const database = new VlmDatabaseSrv(platform.sql, appConfig, log, resources.data);
  const popups = new VlmPopupSrv(resources);
  const devResources = new VlmDevResourcesSrv(resources);
  const customStyles = new VlmCustomStylesSrv(platform.styles, resources, log);
  const fileSystem = new VlmFileSystemSrv(platform.files, platform.viewer, log);
  const logHandler = new VlmLogHandlerSrv(bus, database, fileSystem, () => resources.logLevel());
  const filters = createValueFilters(resources);
  // Made early for the device clean-up; the services it talks to are made below and read on first use.
  const jobs = new VlmJobsSrv(() => ({
    database,
    log,
    bus,
    api,
    clean,
    resources,
    filters,
    distances: jobDistance,
    location,
    openJob: job,
    jobDialogs: jobUpdated,
    loginTasks,
    clearBackActions: () => back.clear(),
    notifications: { jobsArrived },
  }));
  const device = new VlmDeviceSrv(platform.device, database, fileSystem, jobs);
  const text = (group: string, key: string) => resources.text(group, key);
  const notification = new VlmNotificationSrv(platform.notifications, log, () => appConfig.name);
  const notify = (message: string, limit?: NoticeLimit) => notification.notify(message, limit);
  const ttNotification = new VlmTtNotificationSrv(appConfig.name);
  // On TomTom devices the arrival of jobs is an in-app notice instead of a system notification.
  const jobsArrived = (message: string): void => {
    if (device.isTomTom()) ttNotification.show(message);
    else notification.notify(message);
  };
  const network = new VlmNetworkSrv(platform.network, platform.device, bus, notify, text);
  // The one HTTP client that every server call goes through.
  const http = axios.create();
  const api = new VlmAPISrv(http, appConfig, database, platform.files, network, bus, log);
  const auth = new VlmAuthSrv(api, network, database, log);
  const alert = (texts: AlertTexts) =>
    popups.alert('reauthenticationFailed', { title: texts.title, template: texts.text });
  // Installed in this order: the token, then the time-out.
  new VlmAuthInterceptorSrv(auth, api, log, { alert, text, navigate: host.navigate }).install(http);
  new VlmTimeoutInterceptorSrv().install(http);
  const location = new VlmLocationSrv(platform.position, api, log, appConfig.developmentPosition);
  const jobDistance = new VlmJobDistanceSrv(location);
  const logout = new VlmLogoutSrv({ resources, popups, navigate: host.navigate, device: platform.device });
  const resourcesDownload = new VlmResourcesDownloadSrv(
    (link) => api.getData(api.href(link)),
    resources,
    devResources,
    customStyles,
    log,
  );
  const offlineDatabases = new VlmOfflineDatabasesSrv({
    sql: platform.sql,
    database,
    api,
    network,
    resources,
    log,
    notify,
    onLogonScreen: () => auth.data.logonScreenShowing,
  });
  // The clean-up is made further down; it is called only after a logon.
  const loginTasks = new VlmLoginTaskManagerSrv(
    { cleanAttachments: (remote) => clean.cleanAttachments(remote) },
    log,
    offlineDatabases,
  );
  const user = new VlmUserSrv({
    database,
    resources,
    log,
    bus,
    auth,
    network,
    location,
    device,
    deviceFacts: () => platform.device.facts(),
    isDevicePlatform: platform.device.isDevicePlatform,
    downloadResources: () => resourcesDownload.download(),
    getApplications: () => api.getData(api.href(common.applicationResourceName)),
    loginTasks,
    openJob: () => job,
    logo: new CompanyLogo({
      getFile: (href) => api.getFile(href),
      fileSystem,
      log,
      isDevicePlatform: platform.device.isDevicePlatform,
    }),
  });
  const googleMaps = new VlmGoogleMapsSrv();
  const init = new VlmInitSrv(
    {
      user,
      customStyles,
      network,
      googleMaps,
      jobs,
      api,
      logout,
    },
    () => platform.device.ready(),
  );
  const sync = new VlmSyncSrv({
    resources,
    putData: (href, data) => api.putData(href, data),
    updateLastUser: () => user.updateLastUser(),
    log,
  });
  // The attachment uploads come with the attachment store; until then that task only keeps its rhythm.
  const poll = new VlmPollSrv({
    methods: {
      sendAttachments: () => undefined,
      getJobs: () => jobs.getJobs(),
      sendJobs: () => jobs.submitJobs(),
      sendAppSettings: () => sync.sendAppSettings(),
      housekeepLogs: () => logHandler.housekeep(),
      sendLocation: () => location.sendToServer(),
    },
    onlineWithRootLinks: () => network.onlineWithRootLinks(),
    trackingFrequency: () => resources.group('Tracking')?.Frequency,
    log,
  });
  const state = new VlmStateSrv({
    activity: () => logout.updateLastActivity(),
    logout: () => logout.logout(),
  });
  // Another user sees nothing of the previous user's panels.
  bus.on('userChanged', () => state.reset());
  const back = new VlmBackSrv();
  const submitCheck = new VlmSubmitCheckSrv();
  const textScreen = new VlmTextScreenSrv(popups, resources, platform.device);
  const showError = (title: DictionaryKey, message: DictionaryKey) =>
    void popups.alert('errorPopup', {
      title: text(title.group, title.key),
      template: text(message.group, message.key),
    });
  const clean = new VlmCleanSrv(
    resources,
    fileSystem,
    database,
    log,
    async (href) => (await api.getFile(href)).data,
  );
  const sqlMap = new VlmSqlMapSrv({
    runQuery: (sql, params) => offlineDatabases.runQuery(sql, params),
    formats: () => resources.group('Formats'),
    log,
    // The job form reads the flag from the open job's data.
    state: (): SqlRunState => job.data.vlmSqlMapSrvData,
  });
  const autoSave: VlmAutoSaveSrv = new VlmAutoSaveSrv({ database, log, store: jobs });
  const job = new VlmJobSrv({ log, text, notify, fileSystem, location, sqlEngine: sqlMap, drafts: autoSave });
  const selectModal = new VlmSelectModalSrv(popups);
  const jobUpdated = new VlmJobUpdatedSrv(job, popups, text, {
    closeChoiceScreen: () => selectModal.closePicker(),
    closeTextScreen: () => Promise.resolve(textScreen.hideModal()),
    clearRightPanel: () => state.setRight(viewStates.empty),
  });
  const attachments = new VlmAttachmentsSrv({ database });
  const busy = new VlmBusySrv();
  const jobHelper = new VlmJobHelperSrv(job, clean, log);
  const components = new VlmComponentsSrv(platform.device, log, undefined, showError);
  const jobForm = new VlmJobFormSrv({
    openJob: job,
    jobs,
    autoSave,
    attachments,
    sqlEngine: sqlMap,
    location,
    popups,
    busy,
    log,
    text,
    settings: () => resources.appConfig(),
    tracking: () => resources.group('Tracking'),
    submitCheck,
    state,
    back,
    bus,
    activity: () => logout.updateLastActivity(),
    readJob: (href) => api.getData(href),
    cleanJob: (received) => clean.cleanJob(received),
    downloadAttachments: () => void jobHelper.getAttachments(),
    hasFileSystem: platform.files.available,
    clearAdhocFolder: () => device.removeAdhocDocumentsAndRecreateDirectory(),
    closeChoiceScreen: () => selectModal.closePicker(),
    launchNavigator: (latitude, longitude) => components.launchNavigator(latitude, longitude),
  });
  return {
    appConfig,
    bus,
    log,
    logHandler,
    database,
    fileSystem,
    resources,
    jobs,
    device,
    hardware: new VlmHardwareSrv(platform.device),
    migration: new VlmMigrationSrv(platform.legacy, platform.device),
    customUri: new VlmCustomUriSrv(platform.kv, bus, host.navigate),
    user,
    network,
    api,
    auth,
    location,
    logout,
    init,
    googleMaps,
    busy,
    screenSize: new VlmScreenSizeSrv(host.screenSize),
    customStyles,
    devResources,
    style: new VlmStyleSrv(resources),
    resourcesDownload,
    loginTasks,
    popups,
    modals: new VlmModalSrv(popups, log),
    textScreen,
    selectModal,
    clean,
    submitCheck,
    offlineDatabases,
    sync,
    poll,
    state,
    back,
    events: new VlmEventSrv(),
    job,
    sqlMap,
    autoSave,
    notification,
    ttNotification,
    jobUpdated,
    attachments,
    jobForm,
    jobHelper,
    components,
    jobDistance,
    filters,
    urlOpen: createURLOpen(platform.browser, log),
    barcode: new VlmBarcodeSrv({
      scanner: platform.scanner,
      back,
      openJob: job,
      log,
      text,
      deviceFacts: () => platform.device.facts(),
    }),
  };
}

export type Services = ReturnType<typeof createServices>;
