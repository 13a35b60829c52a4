/*
 * Joins Capacitor's plug-ins with the web view's own window and screen. Facts are fetched from the
 * plug-in on each call, while the angle is read straight from the page. A subscription mixes
 * plug-in listeners, which register asynchronously, with page listeners, which attach at once, and
 * a single returned function takes off both kinds.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import type { Device, DeviceEvent, DeviceFacts, PlatformName } from './Device';

/** A phone or tablet: its identifier and model from the device plug-in, its events from the app plug-in. */
export class CapacitorDevice implements Device {
  readonly isDevicePlatform = true;

  ready(): Promise<void> {
    // Capacitor's bridge is ready before the app's script runs.
    return Promise.resolve();
  }

  async facts(): Promise<DeviceFacts> {
    const [{ identifier }, info] = await Promise.all([DevicePlugin.getId(), DevicePlugin.getInfo()]);
    return {
      uuid: identifier,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      platform: Capacitor.getPlatform() as PlatformName,
    };
  }

  screenAngle(): number {
    return screen.orientation?.angle ?? 0;
  }

  on(listener: (event: DeviceEvent) => void): () => void {
    // Each registration is still a promise here; keeping the promises lets the unsubscribe call be
    // returned without waiting.
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('resume', () => listener({ type: 'resume' })),
      App.addListener('appUrlOpen', ({ url }) => listener({ type: 'urlOpen', url })),
      App.addListener('backButton', () => listener({ type: 'backButton' })),
    ];
    const onResize = () => listener({ type: 'resize' });
    const onOrientation = () => listener({ type: 'orientationChange' });
    window.addEventListener('resize', onResize);
    screen.orientation?.addEventListener('change', onOrientation);
    return () => {
      // Removal waits for the registration, so unsubscribing early still takes the listener off
      // once its handle arrives.
      handles.forEach((handle) => void handle.then((registered) => registered.remove()));
      window.removeEventListener('resize', onResize);
      screen.orientation?.removeEventListener('change', onOrientation);
    };
  }
}
