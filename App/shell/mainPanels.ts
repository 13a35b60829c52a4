import { reactive } from '@vue/reactivity';
import { viewStates } from '../constants';

export interface PanelState {
  /** View state of the main (left) panel. */
  main: string;
  /** View state of the details (right) panel. */
  details: string;
  /** The details panel takes the whole width. */
  fullscreen: boolean;
  /** View state of the menu entry shown as selected. */
  selectedMenuItem: string;
  showingMap: boolean;
  /** Title of the chosen menu entry, shown in the job list's header. */
  selectedMenuItemTitle: string;
}

export interface StateDependencies {
  /** Restarts the inactivity timer. */
  activity: () => void;
  /** Leaves the session for the logon screen. */
  logout: () => Promise<void>;
}

/** How long the logout view shows before the logon screen. */
export const logoutDelayMs = 200;

function initialState(): PanelState {
  return {
    main: viewStates.empty,
    details: viewStates.empty,
    fullscreen: false,
    selectedMenuItem: viewStates.inbox,
    showingMap: false,
    selectedMenuItemTitle: '',
  };
}

/**
 * What the two panels of the main screen show. The state outlives the main screen, so a session
 * picks up where the same user left it.
 */
export class MainPanels {
  readonly data = reactive<PanelState>(initialState());
  private logoutTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: StateDependencies) {}

  setLeft(view?: string): void {
    this.deps.activity();
    const next = view ?? viewStates.empty;
    if (next === this.data.main) return;
    this.data.selectedMenuItem = next;
    this.data.fullscreen = false;
    this.data.main = next;
    if (next === viewStates.settings) this.data.details = viewStates.empty;
    if (next === viewStates.logout) this.scheduleLogout();
  }

  setRight(view?: string): void {
    this.deps.activity();
    const next = view ?? viewStates.empty;
    if (next === this.data.details) return;
    this.data.details = next;
    this.data.showingMap = next === viewStates.map;
    if (next === viewStates.logout) this.scheduleLogout();
  }

  /** The chosen menu entry's title, for the job list's header. */
  setMenuItemTitle(title: string): void {
    this.data.selectedMenuItemTitle = title;
  }

  isShowingRightPane(): boolean {
    return this.data.details !== viewStates.empty;
  }

  toggleFullscreen(): void {
    this.data.fullscreen = !this.data.fullscreen;
  }

  /** Forgets what the panels showed, so that another user sees nothing of the previous session. */
  reset(): void {
    Object.assign(this.data, initialState());
  }

  private scheduleLogout(): void {
    clearTimeout(this.logoutTimer);
    this.logoutTimer = setTimeout(() => {
      this.logoutTimer = undefined;
      void this.deps.logout();
    }, logoutDelayMs);
  }
}
