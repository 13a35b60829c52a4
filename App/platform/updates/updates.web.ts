import { Workbox } from 'workbox-window';
import type { AppUpdates } from './AppUpdates';

/**
 * The installable web app's service worker (built by vite.pwa.ts). A new build installs beside the
 * running one and waits; only `switchNow` lets it take over, and the page then loads again on it.
 */
export class WebAppUpdates implements AppUpdates {
  private workbox: Workbox | undefined;

  async watch(ready: () => void): Promise<void> {
    // The development server builds no worker, and a page outside a secure context may not have one.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    const base = import.meta.env.BASE_URL;
    const workbox = new Workbox(`${base}sw.js`, { scope: base });
    workbox.addEventListener('waiting', () => ready());
    this.workbox = workbox;
    await workbox.register();
  }

  async check(): Promise<void> {
    await this.workbox?.update();
  }

  switchNow(): Promise<void> {
    const workbox = this.workbox;
    if (!workbox) return Promise.resolve();
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
    return Promise.resolve();
  }
}
