import { Capacitor } from '@capacitor/core';
import type { Platform } from './Common/Platform/Platform';
import { CapacitorSqlDriver } from './Common/Platform/sql/sql.capacitor';
import { WebSqlDriver } from './Common/Platform/sql/sql.web';
import { CapacitorFileStore } from './Common/Platform/files/files.capacitor';
import { WebFileStore } from './Common/Platform/files/files.web';
import { CapacitorKeyValueStore } from './Common/Platform/kv/kv.capacitor';
import { WebKeyValueStore } from './Common/Platform/kv/kv.web';
import { CapacitorDevice } from './Common/Platform/device/device.capacitor';
import { WebDevice } from './Common/Platform/device/device.web';
import { CapacitorNetwork } from './Common/Platform/network/network.capacitor';
import { WebNetwork } from './Common/Platform/network/network.web';
import { CapacitorSystemBrowser } from './Common/Platform/browser/browser.capacitor';
import { WebSystemBrowser } from './Common/Platform/browser/browser.web';
import { CapacitorLegacyFiles } from './Common/Platform/legacy/legacy.capacitor';
import { WebLegacyFiles } from './Common/Platform/legacy/legacy.web';
import { CapacitorPlatformChrome } from './Common/Platform/chrome/chrome.capacitor';
import { WebPlatformChrome } from './Common/Platform/chrome/chrome.web';
import { CapacitorFileViewer } from './Common/Platform/viewer/viewer.capacitor';
import { WebFileViewer } from './Common/Platform/viewer/viewer.web';
import { CapacitorPositionSource } from './Common/Platform/position/position.capacitor';
import { WebPositionSource } from './Common/Platform/position/position.web';
import { WebStyleSheets } from './Common/Platform/styles/styles.web';
import { CapacitorNotifications } from './Common/Platform/notifications/notifications.capacitor';
import { WebNotifications } from './Common/Platform/notifications/notifications.web';
import { CapacitorBarcodeScanner } from './Common/Platform/scanner/scanner.capacitor';
import { WebBarcodeScanner } from './Common/Platform/scanner/scanner.web';

/** Picks the adapters of this home, once, at start. Nothing else imports an adapter. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      sql: new CapacitorSqlDriver(),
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
    };
  }
  const files = new WebFileStore();
  return {
    sql: new WebSqlDriver(),
    files,
    kv: new WebKeyValueStore(),
    device: new WebDevice(),
    network: new WebNetwork(),
    browser: new WebSystemBrowser(),
    legacy: new WebLegacyFiles(),
    chrome: new WebPlatformChrome(),
    viewer: new WebFileViewer(files),
    position: new WebPositionSource(),
    styles: new WebStyleSheets(),
    notifications: new WebNotifications(),
    scanner: new WebBarcodeScanner(),
  };
}
