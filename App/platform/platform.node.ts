import path from 'node:path';
import type { Platform } from './Platform';
import { NodeSqlDriver } from './sql/sql.node';
import { NodeFileStore } from './files/files.node';
import { MemoryKeyValueStore } from './kv/kv.node';
import { NodeDevice } from './device/device.node';
import { NodeNetwork } from './network/network.node';
import { RecordingBrowser } from './browser/browser.node';
import { NodeLegacyFiles } from './legacy/legacy.node';
import { NodePlatformChrome } from './chrome/chrome.node';
import { RecordingFileViewer } from './viewer/viewer.node';
import { NodePositionSource } from './position/position.node';
import { RecordingStyleSheets } from './styles/styles.node';
import { RecordingNotifications } from './notifications/notifications.node';
import { NodeBarcodeScanner } from './scanner/scanner.node';
import { NodeCamera } from './camera/camera.node';
import { NodeVideoCamera } from './video/video.node';
import { NodeFilePicker } from './picker/picker.node';
import { NodePrinter } from './printer/printer.node';
import { SceneCanvases } from './canvas/canvas.node';
import { NodeMaps } from './map/map.node';
import { RecordingNavigation } from './navigation/navigation.node';
import { ScriptedAppUpdates } from './updates/updates.node';

/**
 * Narrows each member from the platform's interface to its Node class. Through it a test reaches
 * what the interfaces do not have, such as handing a file to the picker, reading the notices shown
 * or delivering a position to open watches.
 */
export interface NodePlatform extends Platform {
  sql: NodeSqlDriver;
  databaseFiles: NodeSqlDriver;
  files: NodeFileStore;
  kv: MemoryKeyValueStore;
  device: NodeDevice;
  network: NodeNetwork;
  browser: RecordingBrowser;
  legacy: NodeLegacyFiles;
  chrome: NodePlatformChrome;
  viewer: RecordingFileViewer;
  position: NodePositionSource;
  styles: RecordingStyleSheets;
  notifications: RecordingNotifications;
  scanner: NodeBarcodeScanner;
  camera: NodeCamera;
  video: NodeVideoCamera;
  picker: NodeFilePicker;
  printer: NodePrinter;
  canvas: SceneCanvases;
  maps: NodeMaps;
  navigation: RecordingNavigation;
  updates: ScriptedAppUpdates;
}

/** The app's home under Node: databases in "<folder>/databases", files in "<folder>/data", earlier versions' places in "<folder>/legacy". */
export function createNodePlatform(folder: string, device = new NodeDevice()): NodePlatform {
  // Viewer, camera, video, picker and printer all receive this one store, so a file saved through
  // the platform's files is there for them too. For the folder "/tmp/a" it lies in "/tmp/a/data",
  // beside the viewer's "/tmp/a/cache".
  const files = new NodeFileStore(path.join(folder, 'data'));
  // One driver stands behind both sql and databaseFiles, so both work on the same databases.
  const sql = new NodeSqlDriver(path.join(folder, 'databases'));
  return {
    sql,
    databaseFiles: sql,
    files,
    kv: new MemoryKeyValueStore(),
    device,
    network: new NodeNetwork(),
    browser: new RecordingBrowser(),
    legacy: new NodeLegacyFiles(path.join(folder, 'legacy')),
    chrome: new NodePlatformChrome(),
    viewer: new RecordingFileViewer(files, path.join(folder, 'cache')),
    position: new NodePositionSource(),
    styles: new RecordingStyleSheets(),
    notifications: new RecordingNotifications(),
    scanner: new NodeBarcodeScanner(),
    camera: new NodeCamera(files),
    video: new NodeVideoCamera(files),
    picker: new NodeFilePicker(files),
    printer: new NodePrinter(files),
    canvas: new SceneCanvases(),
    maps: new NodeMaps(),
    navigation: new RecordingNavigation(),
    updates: new ScriptedAppUpdates(),
  };
}
