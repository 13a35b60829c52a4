import type { UserSession } from '../session/userSession';
import type { AppStyles } from '../dictionary/appStyles';
import type { NetworkState } from '../server/networkState';
import type { MapProvider } from '../maps/mapProvider';
import type { JobStore } from '../jobs/jobStore';
import type { Drafts } from '../openJob/drafts';
import type { ServerApi } from '../server/serverApi';
import type { Logout } from '../session/logout';

export interface InitSteps {
  user: UserSession;
  customStyles: AppStyles;
  network: NetworkState;
  googleMaps: MapProvider;
  jobStore: JobStore;
  drafts: Pick<Drafts, 'setupDraftJobs'>;
  api: ServerApi;
  logout: Logout;
}

/**
 * The one-time initialisation that every screen waits for. A failed run leaves `initialized` false,
 * so the next screen change runs the whole sequence again.
 */
export class AppStart {
  initialized = false;
  private running: Promise<void> | undefined;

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

  private async run(): Promise<void> {
    const { user, customStyles, network, googleMaps, jobStore, drafts, api, logout } = this.steps;
    await this.platformReady();
    await user.init();
    await customStyles.init();
    await network.init();
    googleMaps.init();
    if (!jobStore.hasJobsInMemory()) {
      await drafts.setupDraftJobs();
      await jobStore.init();
    }
    if (!api.rootLinksKnown()) void api.init();
    logout.setLastActivity();
    this.initialized = true;
  }
}
