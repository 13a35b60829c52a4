/** The platform's own furniture around the app: splash screen, status bar, keyboard, text zoom. */
export interface PlatformChrome {
  /** Sets it up once the platform is ready; a home without such furniture does nothing. */
  prepare(): Promise<void>;
}
