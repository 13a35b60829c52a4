/** The system's own browser, outside the app. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}
