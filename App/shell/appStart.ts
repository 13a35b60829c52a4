import type { UserSession } from '../session/userSession';
import type { AppStyles } from '../dictionary/appStyles';
import type { NetworkState } from '../server/networkState';
import type { MapProvider } from '../maps/mapProvider';
import type { JobStore } from '../jobs/jobStore';
import type { Drafts } from '../openJob/drafts';
import type { ServerApi } from '../server/serverApi';
import type { Logout } from '../session/logout';
import type { AttachmentStore } from '../attachments/attachmentStore';

export interface InitSteps {
  userSession: UserSession;
  appStyles: AppStyles;
  networkState: NetworkState;
  mapProvider: MapProvider;
  jobStore: JobStore;
  drafts: Pick<Drafts, 'setupDraftJobs'>;
  attachments: Pick<AttachmentStore, 'init'>;
  serverApi: ServerApi;
  logout: Logout;
}

/**
 * The one-time initialisation that every screen waits for. A failed run leaves `initialized` false,
 * so the next screen change runs the whole sequence again. Its first steps need no local database:
 * the logon screen waits for those alone (`screensReady`), and shows while the database loads.
 */
export class AppStart {
  initialized = false;
  private running: Promise<void> | undefined;
  private firstSteps: Promise<void> | undefined;

  constructor(
    private readonly steps: InitSteps,
    private readonly platformReady: () => Promise<void>,
  ) {}

  init(): Promise<void> {
    if (this.initialized) {
      this.steps.logout.setLastActivity();
      this.steps.logout.logoutAfter();
      return Promise.resolve();
    }
    // Callers arriving while a run is under way share it rather than start a second one.
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * The steps before the local database's: the platform, the network's state, the search for the
   * server. The rest runs on; whoever needs the database (a logon, the screens behind it) waits for
   * `init`, which reports its failure.
   */
  screensReady(): Promise<void> {
    this.init().catch(() => undefined);
    return this.firstSteps ?? Promise.resolve();
  }

  private run(): Promise<void> {
    const { networkState, serverApi } = this.steps;
    this.firstSteps = (async () => {
      await this.platformReady();
      await networkState.init();
      if (!serverApi.rootLinksKnown()) void serverApi.init();
    })();
    return this.firstSteps.then(() => this.storeSteps());
  }

  private async storeSteps(): Promise<void> {
    const { userSession, appStyles, mapProvider, jobStore, drafts, attachments, logout } = this.steps;
    await userSession.init();
    await appStyles.init();
    mapProvider.init();
    if (!jobStore.hasJobsInMemory()) {
      await drafts.setupDraftJobs();
      await jobStore.init();
      await attachments.init();
    }
    logout.setLastActivity();
    this.initialized = true;
  }
}
