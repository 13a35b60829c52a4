/** Where to go: latitude and longitude in decimal degrees. */
export interface Destination {
  latitude: number;
  longitude: number;
}

/**
 * The device's turn-by-turn navigation, handed a destination. Each hand-off comes with the
 * destination's maps web link, for the homes whose navigation is a web page.
 */
export interface NavigationLauncher {
  /** False where this home can hand a destination to nothing: the app then tells the worker where to go. */
  readonly present: boolean;
  /** Hands the destination to the navigation app the system or the worker picks; fails when none takes it. */
  navigate(destination: Destination, webLink: string): Promise<void>;
  /** Hands it to the navigation of a TomTom in-vehicle device. */
  navigateWithTomTom(destination: Destination, webLink: string): Promise<void>;
}
