import type { PlatformChrome } from './PlatformChrome';

export class NodePlatformChrome implements PlatformChrome {
  prepared = false;

  prepare(): Promise<void> {
    this.prepared = true;
    return Promise.resolve();
  }
}
