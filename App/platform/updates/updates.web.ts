import type { AppUpdates } from './AppUpdates';

/**
 * The installable web app's service worker (built by vite.pwa.ts with Workbox). A new build installs
 * beside the running one and waits; only `switchNow` lets it take over, and the page then loads
 * again on it.
 */
export class WebAppUpdates implements AppUpdates {
  private registration: ServiceWorkerRegistration | undefined;

  async watch(ready: () => void): Promise<void> {
    // The development server builds no worker, and a page outside a secure context may not have one.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    // After the page has loaded: the worker's first install fetches the whole app, which the first
    // screen must not wait behind.
    if (document.readyState !== 'complete') {
      await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
    }
    const base = import.meta.env.BASE_URL;
    const registration = (await navigator.serviceWorker.register(`${base}sw.js`, { scope: base })) as
      ServiceWorkerRegistration | undefined;
    // A browser told to keep no workers (a test's, say) answers with nothing.
    if (!registration) return;
    this.registration = registration;
    // Installed while another version answers the page: a new version, waiting. The first install
    // of all takes over at once and is no news.
    const isUpdate = () => navigator.serviceWorker.controller !== null;
    if (registration.waiting && isUpdate()) ready();
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && isUpdate()) ready();
      });
    });
  }

  async check(): Promise<void> {
    await this.registration?.update();
  }

  switchNow(): Promise<void> {
    const waiting = this.registration?.waiting;
    if (!waiting) return Promise.resolve();
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    // The worker's own message (Workbox's generated worker listens for it).
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return Promise.resolve();
  }
}
