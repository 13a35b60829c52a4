/*
 * Builds the app's start-up services in one function and returns them as a single object. Each
 * service gets the others it needs through its constructor, while the platform, the configuration
 * and the host's hooks come from the caller. Some services need each other in a circle, so an
 * earlier one reaches a later one through a function that reads the constant only when called.
 * Such a function must not run before the line that makes its service has been passed, or the read
 * throws a ReferenceError. The order of the lines therefore matters wherever a service is handed
 * over directly.
 */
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
import { TextScreen } from './overlays/textScreen';
import { NetworkState, type NoticeLimit } from './server/networkState';
import { JobMarkers } from './maps/jobMarkers';
import { MarkerPrompt } from './maps/markerPrompt';
import { createMapProvider } from './maps/mapServices';
import { DevicePosition } from './device/devicePosition';
import { Logout } from './session/logout';
import { LogoutQuestion } from './session/logoutQuestion';
import { AppStart } from './shell/appStart';
import { BusyOverlay } from './overlays/busyOverlay';
import { Toasts } from './overlays/toasts';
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
import { BarcodeScan } from './device/barcodeScan';
import { ActionSheets } from './overlays/actionSheets';
import { Modals } from './overlays/modals';
import { NearestRoads } from './openJob/nearestRoads';
import type { ServicesBehindLogon } from './servicesBehindLogon';
import { AppUpdate } from './shell/appUpdate';
import { createChatReports, createServerAccess } from './serverServices';

/**
 * What the services need from the user interface around them. Navigation is shared by the server
 * access, the logout and the URL scheme opening, so a route name has to mean the same to all
 * three.
 */
export interface HostHooks {
  /** The screen's size in device-independent pixels, for the tablet rule. */
  screenSize: () => { width: number; height: number };
  /** Goes to a screen by its route name. */
  navigate: (route: string) => Promise<void>;
}

/**
 * The composition root of the services: each is made once, here, with what it needs (those only the
 * screens behind the logon use, in `servicesBehindLogon.ts`).
 */
export function createServices(platform: Platform, appConfig: AppConfig, host: HostHooks) {
  const bus: EventBus = createEventBus();
  // The log takes the bus, and many services below take the log in their constructors, so these
  // two have to stay at the top.
  const log = new AppLog(bus);
  const dictionary = new Dictionary(appConfig);
  // The database gets the dictionary's data object itself, not a function that fetches it, so
  // later changes can reach it only when they are made inside that same object.
  const database = new LocalDatabase(platform.sql, appConfig, log, dictionary.data);
  const popups = new Popups(dictionary);
  const fixedTexts = new FixedTexts(dictionary);
  const appStyles = new AppStyles(platform.styles, dictionary, log);
  const showError = (title: DictionaryKey, message: DictionaryKey) => popups.showError(title, message);
  const appFiles = new AppFiles(platform.files, platform.viewer, log, showError);
  // The log level is passed as a function, so the writer can ask for the current one; a plain
  // value would stay what it was while the services were being built.
  const logWriter = new LogWriter(bus, database, appFiles, () => dictionary.logLevel());
  const valueFilters = createValueFilters(dictionary);
  // Made early for the device clean-up; the services it talks to are made below and read on first use.
  const jobStore = new JobStore(() => ({
    database,
    log,
    bus,
    serverApi,
    jobCleaning,
    dictionary,
    jobDialogs: serverChangeDialogs,
    afterLogonTasks,
    notifications: { jobsArrived: tellOfJobs, jobRefused: tellOfJobs },
    attachments: attachmentStore,
  }));
  const drafts = new Drafts({ database, log });
  const deviceInfo = new DeviceInfo(platform.device, database, appFiles, jobStore);
  const text = (group: string, key: string) => dictionary.text(group, key);
  const systemNotifications = new SystemNotifications(platform.notifications, log, () => appConfig.name);
  // This path leads to a system notification on every device, a TomTom included. Only `tellOfJobs`
  // below chooses between the two kinds, so news of jobs should go through that one.
  const notify = (message: string, limit?: NoticeLimit) => systemNotifications.notify(message, limit);
  const inAppNotice = new InAppNotice(appConfig.name);
  // On TomTom devices news of jobs is an in-app notice instead of a system notification.
  const tellOfJobs = (message: string): void => {
    // The device is asked again for each message, because the answer may not be known yet while
    // the services are being made.
    if (deviceInfo.isTomTom()) inAppNotice.show(message);
    else systemNotifications.notify(message);
  };
  // Has to precede the server access, which takes it directly, as do the offline databases, the
  // user session, the map provider and the start.
  const networkState = new NetworkState(platform.network, platform.device, bus, notify, text);
  // The `http` client that comes back already has its interceptors installed. It is also handed to
  // `createMapProvider` below, so requests made there with it pass through the same token and
  // time-out handling as those of `serverApi`.
  const { http, serverApi, authentication } = createServerAccess({
    platform,
    appConfig,
    database,
    networkState,
    bus,
    log,
    popups,
    text,
    navigate: host.navigate,
  });
  const devicePosition = new DevicePosition(platform.position, serverApi, log, appConfig.developmentPosition);
  const jobDistances = new JobDistances(devicePosition);
  const logout = new Logout({ dictionary, popups, navigate: host.navigate, device: platform.device });
  const dictionaryDownload = new DictionaryDownload(
    (link) => serverApi.getData(serverApi.href(link)),
    dictionary,
    fixedTexts,
    appStyles,
    log,
  );
  const offlineDatabases = new OfflineDatabases({
    sql: platform.sql,
    database,
    serverApi,
    networkState,
    dictionary,
    log,
    notify,
    onLogonScreen: () => authentication.data.logonScreenShowing,
  });
  // The clean-up is made further down; it is called only after a logon.
  const afterLogonTasks = new AfterLogonTasks(
    { cleanAttachments: (remote) => jobCleaning.cleanAttachments(remote) },
    log,
    offlineDatabases,
  );
  // The session takes most of its helpers directly, which is why it stands after the devices, the
  // network state and the after-logon tasks. What it needs from the dictionary download and the
  // server comes as small functions, so it does not depend on those classes.
  const userSession = new UserSession({
    database,
    dictionary,
    log,
    bus,
    authentication,
    networkState,
    devicePosition,
    deviceInfo,
    // Wrapped in an arrow so that `facts` is still called on `platform.device`; passing the bare
    // method would lose its `this`.
    deviceFacts: () => platform.device.facts(),
    isDevicePlatform: platform.device.isDevicePlatform,
    downloadResources: () => dictionaryDownload.download(),
    getApplications: () => serverApi.getData(serverApi.href(common.applicationResourceName)),
    afterLogonTasks,
    // `openJob` is made much further down and itself needs services from below this point, so the
    // session can only be given a function that looks it up when a job has to be closed.
    closeOpenJob: () => openJob.close(),
    logo: new CompanyLogo({
      getFile: (href) => serverApi.getFile(href),
      appFiles,
      log,
      isDevicePlatform: platform.device.isDevicePlatform,
    }),
  });
  const { tileCache, mapProvider } = createMapProvider({
    platform,
    appConfig,
    http,
    networkState,
    dictionary,
    devicePosition,
    serverApi,
    log,
  });
  // Only put together here: nothing in this function calls a method of it, so the start is left to
  // whoever receives the returned object. That matters because its `attachments` entry reads a
  // constant assigned further down.
  const appStart = new AppStart(
    {
      userSession,
      appStyles,
      networkState,
      mapProvider,
      jobStore,
      drafts,
      // Made below; its rows are read once the jobs are.
      attachments: { init: () => attachmentStore.init() },
      serverApi,
      logout,
    },
    () => platform.device.ready(),
  );
  const appSettingsUpload = new AppSettingsUpload({
    dictionary,
    putData: (href, data) => serverApi.putData(href, data),
    updateLastUser: () => userSession.updateLastUser(),
    log,
  });
  // The poll is given its tasks as plain functions and knows none of the services behind them.
  // `sendAttachments` reaches a store that is made further down, so polling must not begin before
  // this function has returned.
  const backgroundPoll = new BackgroundPoll({
    methods: {
      sendAttachments: () => attachmentStore.sendAttachments(),
      getJobs: () => jobStore.getJobs(),
      sendJobs: () => jobStore.submitJobs(),
      sendAppSettings: () => appSettingsUpload.sendAppSettings(),
      housekeepLogs: () => logWriter.housekeep(),
      sendLocation: () => devicePosition.sendToServer(),
    },
    onlineWithRootLinks: () => networkState.onlineWithRootLinks(),
    // Gives undefined when the dictionary has no Tracking group. The group is looked up on each
    // call, so a dictionary downloaded later can change the frequency without a new poll object.
    trackingFrequency: () => dictionary.group('Tracking')?.Frequency,
    log,
  });
  const mainPanels = new MainPanels({
    activity: () => logout.updateLastActivity(),
    logout: () => logout.logout(),
  });
  // Another user sees nothing of the previous user's panels.
  bus.on('userChanged', () => mainPanels.reset());
  const backActions = new BackActions();
  const screenCallbacks = new ScreenCallbacks();
  const submitConfirmationFlag = new SubmitConfirmationFlag();
  const textScreen = new TextScreen(popups, dictionary, platform.device);
  const jobMarkers = new JobMarkers(text, log);
  // The job store and the after-logon tasks above already refer to this constant through
  // functions. The marker callback discards what `addMarker` returns, so the cleaning cannot wait
  // for a marker to be placed.
  const jobCleaning = new JobCleaning(
    dictionary,
    appFiles,
    database,
    log,
    (href) => serverApi.getFile(href),
    (job, marker) => void jobMarkers.addMarker(job, marker),
  );
  // Both entries are functions: statements go to the offline databases, and the formats are read
  // from the dictionary at each call rather than copied once.
  const sqlEngine = new SqlEngine({
    runQueries: (statements) => offlineDatabases.runQueries(statements),
    formats: () => dictionary.group('Formats'),
    log,
  });
  // Sits in the middle of a circle: the dialogs, the attachment store and the job lists below take
  // it directly, while it needs the attachment store itself. The function under `attachments`
  // breaks that circle, so it cannot be replaced by the store.
  const openJob = new OpenJob({
    log,
    text,
    notify,
    devicePosition,
    sqlEngine,
    drafts,
    markers: jobMarkers,
    // Made below; called only when a job is reverted.
    attachments: {
      rollbackAttachmentUpdates: (jobId: string): Promise<void> =>
        attachmentStore.rollbackAttachmentUpdates(jobId),
    },
  });
  const choicePicker = new ChoicePicker(popups);
  const actionSheets = new ActionSheets(popups);
  const markerPrompt = new MarkerPrompt(popups);
  const serverChangeDialogs = new ServerChangeDialogs(openJob, popups, text, {
    closeChoiceScreen: () => choicePicker.closePicker(),
    // `Promise.resolve` gives the dialogs a promise to wait for, whether `hideModal` returns a
    // plain value or a promise.
    closeTextScreen: () => Promise.resolve(textScreen.hideModal()),
    clearRightPanel: () => mainPanels.setRight(viewStates.empty),
  });
  // Four services made earlier reach this store through functions: the job store, the start, the
  // background poll and the open job. It takes `openJob` and `textScreen` directly, so it must
  // stay below both.
  const attachmentStore = new AttachmentStore({
    database,
    log,
    devicePosition,
    openJob,
    textScreen,
    text,
    // The store passes only a row and a progress callback; the directory is fixed here, so every
    // attachment uploaded this way goes to the same one.
    upload: (row, onProgress) =>
      serverApi.fileUpload(
        common.vlmAttachmentsDirectory,
        row.fileName,
        row.mimeType,
        row.timestamp,
        onProgress,
      ),
  });
  const busyOverlay = new BusyOverlay();
  const toasts = new Toasts();
  const openJobDownloads = new OpenJobDownloads(jobCleaning, log);
  const jobLists = new JobLists({
    store: jobStore,
    bus,
    log,
    dictionary,
    valueFilters,
    distances: jobDistances,
    devicePosition,
    openJob,
    clearBackActions: () => backActions.clear(),
  });
  const deviceChrome = new DeviceChrome({
    device: platform.device,
    log,
    navigation: platform.navigation,
    navigationUrl: appConfig.navigationUrl,
    isTomTom: () => deviceInfo.isTomTom(),
    furniture: platform.chrome,
    showError,
    // The English title stands in when the dictionary gives an empty text. The popup's result is
    // dropped, so the caller goes on without waiting for it to close.
    showDestination: (destination) =>
      void popups.alert('navigationDestination', {
        title: text('MapOptions', 'Navigate') || 'Navigate',
        template: destination,
      }),
  });
  // Services that nothing else in this function needs are made right inside the object. The `http`
  // client is left out of it, so holders of the services do not get it from here.
  const services = {
    appConfig,
    text,
    showError,
    bus,
    log,
    logWriter,
    database,
    appFiles,
    dictionary,
    jobStore,
    jobLists,
    deviceInfo,
    deviceMaker: new DeviceMaker(platform.device),
    earlierVersionsCleanup: new EarlierVersionsCleanup(platform.legacy, platform.device),
    urlSchemeOpening: new UrlSchemeOpening(platform.kv, bus, host.navigate, popups),
    userSession,
    networkState,
    serverApi,
    authentication,
    devicePosition,
    logout,
    logoutQuestion: new LogoutQuestion({ jobs: jobStore.data, openJob: openJob.data, popups, text }),
    appStart,
    mapProvider,
    tileCache,
    busyOverlay,
    toasts,
    screenSize: new ScreenSize(host.screenSize),
    appStyles,
    fixedTexts,
    rowSpacing: new RowSpacing(dictionary),
    dictionaryDownload,
    afterLogonTasks,
    popups,
    textScreen,
    choicePicker,
    actionSheets,
    // The field screens' registry: the screens are registered at start, the services behind them later.
    modals: new Modals(popups, log),
    jobCleaning,
    submitConfirmationFlag,
    offlineDatabases,
    appSettingsUpload,
    backgroundPoll,
    mainPanels,
    backActions,
    screenCallbacks,
    openJob,
    sqlEngine,
    drafts,
    systemNotifications,
    inAppNotice,
    chatReports: createChatReports({
      platform,
      appConfig,
      bus,
      networkState,
      dictionary,
      // Read anew at each call, because the token and the password change with the logon; a list
      // made here would hold only the values from before it. `createChatReports` adds the
      // configured secrets to these.
      secrets: () => [serverApi.data.authData.token, userSession.logonRequest.Password],
    }),
    appUpdate: new AppUpdate({ updates: platform.updates, openJob, text, log }),
    serverChangeDialogs,
    attachmentStore,
    openJobDownloads,
    deviceChrome,
    jobDistances,
    valueFilters,
    linkOpener: createLinkOpener(platform.browser, log),
    nearestRoads: new NearestRoads({ devicePosition, serverApi, dictionary }),
    jobMarkers,
    markerPrompt,
    barcodeScan: new BarcodeScan({
      scanner: platform.scanner,
      backActions,
      openJob,
      log,
      text,
      deviceFacts: () => platform.device.facts(),
    }),
  };
  return services;
}

/** The services made at start; `servicesBehindLogon` adds the rest. */
export type StartServices = ReturnType<typeof createServices>;
/**
 * The start's half of this type is derived from what `createServices` returns, so a service added
 * to that object shows up here without being declared again.
 */
export type Services = StartServices & ServicesBehindLogon;
