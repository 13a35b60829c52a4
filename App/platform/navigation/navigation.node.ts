import type { Destination, NavigationLauncher } from './NavigationLauncher';

/** Under Node no navigation app can start: each hand-off is kept for a test to read, or fails as a test says. */
export class RecordingNavigation implements NavigationLauncher {
  present = true;
  readonly handedOver: { to: 'navigation' | 'tomtom'; destination: Destination; webLink: string }[] = [];
  /** The failure of the next hand-offs, as a navigation app that cannot start reports it. */
  failure: Error | undefined;

  navigate(destination: Destination, webLink: string): Promise<void> {
    return this.handOver('navigation', destination, webLink);
  }

  navigateWithTomTom(destination: Destination, webLink: string): Promise<void> {
    return this.handOver('tomtom', destination, webLink);
  }

  private handOver(to: 'navigation' | 'tomtom', destination: Destination, webLink: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.handedOver.push({ to, destination: { ...destination }, webLink });
    return Promise.resolve();
  }
}
