/*
 * Builds the set of adapters through which the app reaches a device's functions. Most wrap
 * Capacitor, while style sheets, canvases and maps use the web versions, since the app runs in a
 * web view. The imports are static, so loading this module loads the adapter modules too; code
 * that runs elsewhere must not import it at the top. Each call makes new adapters, so callers that
 * need to share one must share the returned object.
 */
import { DeviceAppUpdates } from './platform/updates/updates.capacitor';
import type { Platform } from './platform/Platform';
import { CapacitorSqlDriver } from './platform/sql/sql.capacitor';
import { CapacitorFileStore } from './platform/files/files.capacitor';
import { CapacitorKeyValueStore } from './platform/kv/kv.capacitor';
import { CapacitorDevice } from './platform/device/device.capacitor';
import { CapacitorNetwork } from './platform/network/network.capacitor';
import { CapacitorSystemBrowser } from './platform/browser/browser.capacitor';
import { CapacitorLegacyFiles } from './platform/legacy/legacy.capacitor';
import { CapacitorPlatformChrome } from './platform/chrome/chrome.capacitor';
import { CapacitorFileViewer } from './platform/viewer/viewer.capacitor';
import { CapacitorPositionSource } from './platform/position/position.capacitor';
import { WebStyleSheets } from './platform/styles/styles.web';
import { CapacitorNotifications } from './platform/notifications/notifications.capacitor';
import { CapacitorBarcodeScanner } from './platform/scanner/scanner.capacitor';
import { CapacitorCamera } from './platform/camera/camera.capacitor';
import { CapacitorVideoCamera } from './platform/video/video.capacitor';
import { CapacitorFilePicker } from './platform/picker/picker.capacitor';
import { CapacitorPrinter } from './platform/printer/printer.capacitor';
import { WebObjectCanvases } from './platform/canvas/canvas.web';
import { WebMaps } from './platform/map/map.web';
import { CapacitorNavigationLauncher } from './platform/navigation/navigation.capacitor';

/** The adapters of a device (Android, iOS): loaded on devices only, with the plug-ins they use. */
export function createDevicePlatform(): Platform {
  // Made once and used under two names, so that `sql` and `databaseFiles` work on the same driver
  // object and whatever state it holds. Two separate instances would not know of each other.
  const sql = new CapacitorSqlDriver();
  // The return type guards this list: leaving out an adapter that `Platform` requires, or giving
  // one of the wrong shape, fails the type check.
  return {
    sql,
    databaseFiles: sql,
    files: new CapacitorFileStore(),
    kv: new CapacitorKeyValueStore(),
    device: new CapacitorDevice(),
    network: new CapacitorNetwork(),
    browser: new CapacitorSystemBrowser(),
    legacy: new CapacitorLegacyFiles(),
    chrome: new CapacitorPlatformChrome(),
    viewer: new CapacitorFileViewer(),
    position: new CapacitorPositionSource(),
    styles: new WebStyleSheets(),
    notifications: new CapacitorNotifications(),
    scanner: new CapacitorBarcodeScanner(),
    camera: new CapacitorCamera(),
    video: new CapacitorVideoCamera(),
    picker: new CapacitorFilePicker(),
    printer: new CapacitorPrinter(),
    // A device draws in its web view, as a browser does: the canvas and Leaflet's maps.
    canvas: new WebObjectCanvases(),
    maps: new WebMaps(),
    navigation: new CapacitorNavigationLauncher(),
    updates: new DeviceAppUpdates(),
  };
}
