import axios from 'axios';
import type { Platform } from './platform/Platform';
import { common, viewStates } from './constants';
import type { AppConfig } from './appConfig';
import { createEventBus, type EventBus } from './shell/eventBus';
import { AppLog } from './logging/appLog';
import { LogWriter } from './logging/logWriter';
import { LocalDatabase } from './database/localDatabase';
import { AppFiles, type DictionaryKey } from './files/appFiles';
import { Dictionary } from './dictionary/dictionary';
import { JobStore } from './jobs/jobStore';
import { DeviceInfo } from './device/deviceInfo';
import { DeviceMaker } from './device/deviceMaker';
import { EarlierVersionsCleanup } from './shell/earlierVersionsCleanup';
import { UrlSchemeOpening } from './shell/urlSchemeOpening';
import { UserSession } from './session/userSession';
import { AfterLogonTasks } from './session/afterLogonTasks';
import { CompanyLogo } from './dictionary/companyLogo';
import { AppStyles } from './dictionary/appStyles';
import { FixedTexts } from './dictionary/fixedTexts';
import { DictionaryDownload } from './dictionary/dictionaryDownload';
import { RowSpacing } from './dictionary/rowSpacing';
import { Popups } from './overlays/popups';
import { Modals } from './overlays/modals';
import { TextScreen } from './overlays/textScreen';
import { NetworkState, type NoticeLimit } from './server/networkState';
import { MapProvider } from './maps/mapProvider';
import { ServerApi } from './server/serverApi';
import { Authentication } from './session/authentication';
import { AuthInterceptor, type AlertTexts } from './server/authInterceptor';
import { TimeoutInterceptor } from './server/timeoutInterceptor';
import { DevicePosition } from './device/devicePosition';
import { Logout } from './session/logout';
import { AppStart } from './shell/appStart';
import { BusyOverlay } from './overlays/busyOverlay';
import { ScreenSize } from './device/screenSize';
import { createLinkOpener } from './device/linkOpener';
import { JobCleaning } from './jobs/jobCleaning';
import { DeviceChrome } from './device/deviceChrome';
import { OpenJob } from './openJob/openJob';
import { Drafts } from './openJob/drafts';
import { SystemNotifications } from './device/systemNotifications';
import { InAppNotice } from './overlays/inAppNotice';
import { SqlEngine } from './sqlMap/sqlEngine';
import { ServerChangeDialogs } from './openJob/serverChangeDialogs';
import { ChoicePicker } from './overlays/choicePicker';
import { OpenJobDownloads } from './openJob/openJobDownloads';
import { JobDistances } from './jobList/jobDistances';
import { JobLists } from './jobList/jobLists';
import { SubmitConfirmationFlag } from './openJob/submitConfirmationFlag';
import { OfflineDatabases } from './offlineDatabases/offlineDatabases';
import { createValueFilters } from './values/valueFilters';
import { BackgroundPoll } from './shell/backgroundPoll';
import { AppSettingsUpload } from './dictionary/appSettingsUpload';
import { MainPanels } from './shell/mainPanels';
import { BackActions } from './shell/backActions';
import { ScreenCallbacks } from './shell/screenCallbacks';
import { AttachmentStore } from './attachments/attachmentStore';
import { JobForm } from './openJob/jobForm';
import { BarcodeScan } from './device/barcodeScan';

export interface HostHooks {
  /** The screen's size in device-independent pixels, for the tablet rule. */
  screenSize: () => { width: number; height: number };
  /** Goes to a screen by its route name. */
  navigate: (route: string) => Promise<void>;
}

/** The composition root of the services: each is made once, here, with what it needs. */
export function createServices(platform: Platform, appConfig: AppConfig, host: HostHooks) {
  const bus: EventBus = createEventBus();
  const log = new AppLog(bus);
  const resources = new Dictionary(appConfig);
  const database = new LocalDatabase(platform.sql, appConfig, log, resources.data);
  const popups = new Popups(resources);
  const devResources = new FixedTexts(resources);
  const customStyles = new AppStyles(platform.styles, resources, log);
  const fileSystem = new AppFiles(platform.files, platform.viewer, log);
  const logHandler = new LogWriter(bus, database, fileSystem, () => resources.logLevel());
  const filters = createValueFilters(resources);
  // Made early for the device clean-up; the services it talks to are made below and read on first use.
  const jobStore = new JobStore(() => ({
    database,
    log,
    bus,
    api,
    clean,
    resources,
    jobDialogs: jobUpdated,
    loginTasks,
    notifications: { jobsArrived },
  }));
  const autoSave = new Drafts({ database, log });
  const device = new DeviceInfo(platform.device, database, fileSystem, jobStore);
  const text = (group: string, key: string) => resources.text(group, key);
  const notification = new SystemNotifications(platform.notifications, log, () => appConfig.name);
  const notify = (message: string, limit?: NoticeLimit) => notification.notify(message, limit);
  const ttNotification = new InAppNotice(appConfig.name);
  // On TomTom devices the arrival of jobs is an in-app notice instead of a system notification.
  const jobsArrived = (message: string): void => {
    if (device.isTomTom()) ttNotification.show(message);
    else notification.notify(message);
  };
  const network = new NetworkState(platform.network, platform.device, bus, notify, text);
  // The one HTTP client that every server call goes through.
  const http = axios.create();
  const api = new ServerApi(http, appConfig, database, platform.files, network, bus, log);
  const auth = new Authentication(api, network, database, log);
  const alert = (texts: AlertTexts) =>
    popups.alert('reauthenticationFailed', { title: texts.title, template: texts.text });
  // Installed in this order: the token, then the time-out.
  new AuthInterceptor(auth, api, log, { alert, text, navigate: host.navigate }).install(http);
  new TimeoutInterceptor().install(http);
  const location = new DevicePosition(platform.position, api, log, appConfig.developmentPosition);
  const jobDistance = new JobDistances(location);
  const logout = new Logout({ resources, popups, navigate: host.navigate, device: platform.device });
  const resourcesDownload = new DictionaryDownload(
    (link) => api.getData(api.href(link)),
    resources,
    devResources,
    customStyles,
    log,
  );
  const offlineDatabases = new OfflineDatabases({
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
  const loginTasks = new AfterLogonTasks(
    { cleanAttachments: (remote) => clean.cleanAttachments(remote) },
    log,
    offlineDatabases,
  );
  const user = new UserSession({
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
    closeOpenJob: () => openJob.close(),
    logo: new CompanyLogo({
      getFile: (href) => api.getFile(href),
      fileSystem,
      log,
      isDevicePlatform: platform.device.isDevicePlatform,
    }),
  });
  const googleMaps = new MapProvider();
  const init = new AppStart(
    {
      user,
      customStyles,
      network,
      googleMaps,
      jobStore,
      drafts: autoSave,
      api,
      logout,
    },
    () => platform.device.ready(),
  );
  const sync = new AppSettingsUpload({
    resources,
    putData: (href, data) => api.putData(href, data),
    updateLastUser: () => user.updateLastUser(),
    log,
  });
  // The attachment uploads come with the attachment store; until then that task only keeps its rhythm.
  const poll = new BackgroundPoll({
    methods: {
      sendAttachments: () => undefined,
      getJobs: () => jobStore.getJobs(),
      sendJobs: () => jobStore.submitJobs(),
      sendAppSettings: () => sync.sendAppSettings(),
      housekeepLogs: () => logHandler.housekeep(),
      sendLocation: () => location.sendToServer(),
    },
    onlineWithRootLinks: () => network.onlineWithRootLinks(),
    trackingFrequency: () => resources.group('Tracking')?.Frequency,
    log,
  });
  const state = new MainPanels({
    activity: () => logout.updateLastActivity(),
    logout: () => logout.logout(),
  });
  // Another user sees nothing of the previous user's panels.
  bus.on('userChanged', () => state.reset());
  const back = new BackActions();
  const submitCheck = new SubmitConfirmationFlag();
  const textScreen = new TextScreen(popups, resources, platform.device);
  const showError = (title: DictionaryKey, message: DictionaryKey) =>
    void popups.alert('errorPopup', {
      title: text(title.group, title.key),
      template: text(message.group, message.key),
    });
  const clean = new JobCleaning(
    resources,
    fileSystem,
    database,
    log,
    async (href) => (await api.getFile(href)).data,
  );
  const sqlMap = new SqlEngine({
    runQuery: (sql, params) => offlineDatabases.runQuery(sql, params),
    formats: () => resources.group('Formats'),
    log,
  });
  const openJob = new OpenJob({
    log,
    text,
    notify,
    location,
    sqlEngine: sqlMap,
    drafts: autoSave,
  });
  const selectModal = new ChoicePicker(popups);
  const jobUpdated = new ServerChangeDialogs(openJob, popups, text, {
    closeChoiceScreen: () => selectModal.closePicker(),
    closeTextScreen: () => Promise.resolve(textScreen.hideModal()),
    clearRightPanel: () => state.setRight(viewStates.empty),
  });
  const attachments = new AttachmentStore({ database });
  const busy = new BusyOverlay();
  const jobHelper = new OpenJobDownloads(clean, log);
  const jobLists = new JobLists({
    store: jobStore,
    bus,
    log,
    resources,
    filters,
    distances: jobDistance,
    location,
    openJob,
    clearBackActions: () => back.clear(),
  });
  const components = new DeviceChrome(platform.device, log, undefined, showError);
  const jobForm = new JobForm({
    openJob,
    jobStore,
    lists: jobLists,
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
    downloadAttachments: (job) => void jobHelper.getAttachments(job),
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
    jobStore,
    jobLists,
    device,
    hardware: new DeviceMaker(platform.device),
    migration: new EarlierVersionsCleanup(platform.legacy, platform.device),
    customUri: new UrlSchemeOpening(platform.kv, bus, host.navigate),
    user,
    network,
    api,
    auth,
    location,
    logout,
    init,
    googleMaps,
    busy,
    screenSize: new ScreenSize(host.screenSize),
    customStyles,
    devResources,
    style: new RowSpacing(resources),
    resourcesDownload,
    loginTasks,
    popups,
    modals: new Modals(popups, log),
    textScreen,
    selectModal,
    clean,
    submitCheck,
    offlineDatabases,
    sync,
    poll,
    state,
    back,
    events: new ScreenCallbacks(),
    openJob,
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
    urlOpen: createLinkOpener(platform.browser, log),
    barcode: new BarcodeScan({
      scanner: platform.scanner,
      back,
      openJob,
      log,
      text,
      deviceFacts: () => platform.device.facts(),
    }),
  };
}

export type Services = ReturnType<typeof createServices>;
