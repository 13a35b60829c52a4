import type { SystemBrowser } from '../browser/SystemBrowser';
import type { Destination, NavigationLauncher } from './NavigationLauncher';

/** In a browser or on a desktop, the destination's maps web link, opened outside the app. */
export class WebNavigationLauncher implements NavigationLauncher {
  readonly present = true;

  constructor(private readonly browser: SystemBrowser) {}

  navigate(_destination: Destination, webLink: string): Promise<void> {
    return this.browser.open(webLink);
  }

  /** A browser has no TomTom of its own: the same link. */
  navigateWithTomTom(destination: Destination, webLink: string): Promise<void> {
    return this.navigate(destination, webLink);
  }
}
