import type { LandscapeSide, PlatformChrome } from './PlatformChrome';

/** The furniture under Node: it notes what it was asked; `canLock` says whether this "device" locks its screen. */
export class NodePlatformChrome implements PlatformChrome {
  prepared = false;
  canLock = false;
  /** The sides locked to, and "unlocked", in order. */
  readonly orientation: string[] = [];

  prepare(): Promise<void> {
    this.prepared = true;
    return Promise.resolve();
  }

  lockOrientation(side: LandscapeSide): Promise<void> {
    if (!this.canLock) return Promise.reject(new Error('This screen cannot be locked to landscape here'));
    this.orientation.push(side);
    return Promise.resolve();
  }

  unlockOrientation(): Promise<void> {
    this.orientation.push('unlocked');
    return Promise.resolve();
  }
}
