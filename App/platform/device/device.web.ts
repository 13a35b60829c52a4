/*
 * Answers from the browser's navigator, screen and DOM events. Each subscription attaches handlers
 * of its own and returns one function that removes exactly those.
 */
import type { Device, DeviceEvent, DeviceFacts } from './Device';

/** A plain browser: ready once the page has loaded; its facts are the browser's own. */
export class WebDevice implements Device {
  readonly isDevicePlatform = false;

  ready(): Promise<void> {
    // The load event does not come again for a page that has finished loading, so waiting for it
    // then would never end.
    if (document.readyState === 'complete') return Promise.resolve();
    return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }

  facts(): Promise<DeviceFacts> {
    return Promise.resolve({
      uuid: 'browser',
      model: navigator.userAgent,
      manufacturer: navigator.vendor,
      osVersion: 'Browser',
      platform: 'web',
    });
  }

  screenAngle(): number {
    return screen.orientation?.angle ?? 0;
  }

  on(listener: (event: DeviceEvent) => void): () => void {
    const forward: [string, EventTarget, DeviceEvent][] = [
      ['resize', window, { type: 'resize' }],
      ['change', screen.orientation, { type: 'orientationChange' }],
      ['backbutton', document, { type: 'backButton' }],
    ];
    const handlers = forward.map(([name, target, event]) => {
      const handler = () => listener(event);
      // Where the browser has no screen.orientation the target is undefined, and that event is
      // left out while the others are still forwarded.
      target?.addEventListener(name, handler);
      return () => target?.removeEventListener(name, handler);
    });
    return () => handlers.forEach((remove) => remove());
  }
}
