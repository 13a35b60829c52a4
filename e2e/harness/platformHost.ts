/**
 * What the browser's home is seen doing from outside the page: tabs opened, files handed over,
 * alerts, and pages handed to the print dialog (as JSON of their pictures' bytes and their text).
 */
export type ArrivalList = 'opened' | 'handedOver' | 'seen' | 'printed';

/** A file the worker picks in the browser's file chooser. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  base64: string;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  angle: number;
}

/**
 * What the test outside the browser does for a contract inside the page, through Playwright's own
 * means (offline mode, geolocation, permissions, screen emulation, new tabs, downloads, dialogs).
 * The test exposes these as functions of the page's window.
 */
export interface PlatformHost {
  hostSetOffline(offline: boolean): Promise<void>;
  hostEmulateScreen(metrics: ScreenMetrics): Promise<void>;
  /** Grants the position permission and puts the browser at a place. */
  hostMoveTo(fix: { latitude: number; longitude: number; accuracy: number }): Promise<void>;
  /** Takes every permission back. */
  hostRefusePermissions(): Promise<void>;
  /** How many have arrived on a list so far. */
  hostArrivalCount(list: ArrivalList): Promise<number>;
  /** What arrived on a list from a position on, waiting until there are `count`: addresses or texts. */
  hostArrivals(list: ArrivalList, from: number, count: number): Promise<string[]>;
  /** Taps the button of this name once it shows and can be tapped, as the worker would. */
  hostTapButton(name: string): Promise<void>;
  /** Taps the element the selector finds, once it shows. */
  hostTap(selector: string): Promise<void>;
  /** Presses on the element the selector finds, moves by some pixels and lets go. */
  hostDrag(selector: string, dx: number, dy: number): Promise<void>;
  /** Waits until a text shows on the page. */
  hostWaitForText(text: string): Promise<void>;
  /** Answers the next file chooser the page opens with these files; none closes it without a file. */
  hostChooseFiles(files: ChosenFile[]): Promise<void>;
}
