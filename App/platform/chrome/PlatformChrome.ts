export type LandscapeSide = 'landscape-primary' | 'landscape-secondary';

/** The platform's own furniture around the app: splash screen, status bar, keyboard, text zoom, orientation lock. */
export interface PlatformChrome {
  /** Sets it up once the platform is ready; a home without such furniture does nothing. */
  prepare(): Promise<void>;
  /** Keeps the screen on one landscape side; fails, saying why, where the home cannot lock it (a browser tab). */
  lockOrientation(side: LandscapeSide): Promise<void>;
  /** Lets the screen turn again; nothing where it was not locked. */
  unlockOrientation(): Promise<void>;
}
