import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform/Platform';
import { CapacitorSqlDriver } from './platform/sql/sql.capacitor';
import { WebSqlDriver } from './platform/sql/sql.web';
import { CapacitorFileStore } from './platform/files/files.capacitor';
import { WebFileStore } from './platform/files/files.web';
import { CapacitorKeyValueStore } from './platform/kv/kv.capacitor';
import { WebKeyValueStore } from './platform/kv/kv.web';
import { CapacitorDevice } from './platform/device/device.capacitor';
import { WebDevice } from './platform/device/device.web';
import { CapacitorNetwork } from './platform/network/network.capacitor';
import { WebNetwork } from './platform/network/network.web';
import { CapacitorSystemBrowser } from './platform/browser/browser.capacitor';
import { WebSystemBrowser } from './platform/browser/browser.web';
import { CapacitorLegacyFiles } from './platform/legacy/legacy.capacitor';
import { WebLegacyFiles } from './platform/legacy/legacy.web';
import { CapacitorPlatformChrome } from './platform/chrome/chrome.capacitor';
import { WebPlatformChrome } from './platform/chrome/chrome.web';
import { CapacitorFileViewer } from './platform/viewer/viewer.capacitor';
import { WebFileViewer } from './platform/viewer/viewer.web';
import { CapacitorPositionSource } from './platform/position/position.capacitor';
import { WebPositionSource } from './platform/position/position.web';
import { WebStyleSheets } from './platform/styles/styles.web';
import { CapacitorNotifications } from './platform/notifications/notifications.capacitor';
import { WebNotifications } from './platform/notifications/notifications.web';
import { CapacitorBarcodeScanner } from './platform/scanner/scanner.capacitor';
import { WebBarcodeScanner } from './platform/scanner/scanner.web';
import { CapacitorCamera } from './platform/camera/camera.capacitor';
import { WebCamera } from './platform/camera/camera.web';
import { CapacitorVideoCamera } from './platform/video/video.capacitor';
import { WebVideoCamera } from './platform/video/video.web';
import { CapacitorFilePicker } from './platform/picker/picker.capacitor';
import { WebFilePicker } from './platform/picker/picker.web';
import { CapacitorPrinter } from './platform/printer/printer.capacitor';
import { WebPrinter } from './platform/printer/printer.web';
import { WebObjectCanvases } from './platform/canvas/canvas.web';
import { WebMaps } from './platform/map/map.web';
import { CapacitorNavigationLauncher } from './platform/navigation/navigation.capacitor';
import { WebNavigationLauncher } from './platform/navigation/navigation.web';
import { DeviceAppUpdates } from './platform/updates/updates.capacitor';
import { WebAppUpdates } from './platform/updates/updates.web';

/** Picks the adapters of this home, once, at start. Nothing else imports an adapter. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    const sql = new CapacitorSqlDriver();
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
  const files = new WebFileStore();
  const sql = new WebSqlDriver();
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
