import { Capacitor } from '@capacitor/core';
import type { Destination, NavigationLauncher } from './NavigationLauncher';

/**
 * On a phone or tablet, a link the system hands to a navigation app: on Android a `geo:` link (the
 * system offers every app that navigates), on iOS the Maps app's scheme, on a TomTom device its
 * navigation app's scheme. The web view passes such links to the system instead of loading them.
 */
export class CapacitorNavigationLauncher implements NavigationLauncher {
  readonly present = true;

  navigate({ latitude, longitude }: Destination): Promise<void> {
    const place = `${latitude},${longitude}`;
    return this.open(
      Capacitor.getPlatform() === 'ios' ? `maps://?daddr=${place}&dirflg=d` : `geo:${place}?q=${place}`,
    );
  }

  navigateWithTomTom({ latitude, longitude }: Destination): Promise<void> {
    return this.open(`tomtomgo://x-callback-url/navigate?destination=${latitude},${longitude}`);
  }

  private open(link: string): Promise<void> {
    window.location.assign(link);
    return Promise.resolve();
  }
}
