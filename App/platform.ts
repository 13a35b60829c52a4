/*
 * Builds the one object through which the app reaches its storage, camera, browser and other
 * surroundings. Where Capacitor reports a native platform, the device module is imported on demand
 * and makes the whole set; otherwise the web adapters are constructed here. Adapters that depend
 * on another get it through their constructor, so the shared ones are made first and the rest
 * inside the returned object.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform/Platform';
import { WebSqlDriver } from './platform/sql/sql.web';
import { WebFileStore } from './platform/files/files.web';
import { WebKeyValueStore } from './platform/kv/kv.web';
import { WebDevice } from './platform/device/device.web';
import { WebNetwork } from './platform/network/network.web';
import { WebSystemBrowser } from './platform/browser/browser.web';
import { WebLegacyFiles } from './platform/legacy/legacy.web';
import { WebPlatformChrome } from './platform/chrome/chrome.web';
import { WebFileViewer } from './platform/viewer/viewer.web';
import { WebPositionSource } from './platform/position/position.web';
import { WebStyleSheets } from './platform/styles/styles.web';
import { WebNotifications } from './platform/notifications/notifications.web';
import { WebBarcodeScanner } from './platform/scanner/scanner.web';
import { WebCamera } from './platform/camera/camera.web';
import { WebVideoCamera } from './platform/video/video.web';
import { WebFilePicker } from './platform/picker/picker.web';
import { WebPrinter } from './platform/printer/printer.web';
import { WebObjectCanvases } from './platform/canvas/canvas.web';
import { WebMaps } from './platform/map/map.web';
import { WebNavigationLauncher } from './platform/navigation/navigation.web';
import { WebAppUpdates } from './platform/updates/updates.web';

/** Picks the adapters of this home, once, at start (a device's from `devicePlatform.ts`). Nothing else imports an adapter. */
export async function createPlatform(): Promise<Platform> {
  // A device's adapters, and the plug-ins they load, are loaded on devices only.
  if (Capacitor.isNativePlatform()) return (await import('./devicePlatform')).createDevicePlatform();
  // The viewer, camera, video, picker and printer below get this same store that the app receives
  // as `files`, so they do not each work with one of their own.
  const files = new WebFileStore();
  // Fills both `sql` and `databaseFiles`, so the folder handed out belongs to the driver that
  // opens the databases.
  const sql = new WebSqlDriver();
  // Also handed to the navigation launcher, which therefore needs it made first.
  const browser = new WebSystemBrowser();
  return {
    sql,
    databaseFiles: sql,
    files,
    kv: new WebKeyValueStore(),
    device: new WebDevice(),
    network: new WebNetwork(),
    browser,
    legacy: new WebLegacyFiles(),
    chrome: new WebPlatformChrome(),
    viewer: new WebFileViewer(files),
    position: new WebPositionSource(),
    styles: new WebStyleSheets(),
    notifications: new WebNotifications(),
    scanner: new WebBarcodeScanner(),
    camera: new WebCamera(files),
    video: new WebVideoCamera(files),
    picker: new WebFilePicker(files),
    printer: new WebPrinter(files),
    canvas: new WebObjectCanvases(),
    maps: new WebMaps(),
    navigation: new WebNavigationLauncher(browser),
    updates: new WebAppUpdates(),
  };
}
