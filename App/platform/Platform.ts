/*
 * Gathers the interfaces of the app's surroundings into one type, so that code can be given a
 * `Platform` without naming an adapter. It holds types only and leaves nothing at run time. A
 * required member added here must be supplied wherever a `Platform` is built, or the compiler
 * refuses it.
 */
import type { DatabaseFiles, SqlDriver } from './sql/SqlConnection';
import type { FileStore } from './files/FileStore';
import type { KeyValueStore } from './kv/KeyValueStore';
import type { Device } from './device/Device';
import type { Network } from './network/Network';
import type { SystemBrowser } from './browser/SystemBrowser';
import type { LegacyFiles } from './legacy/LegacyFiles';
import type { PlatformChrome } from './chrome/PlatformChrome';
import type { FileViewer } from './viewer/FileViewer';
import type { PositionSource } from './position/PositionSource';
import type { StyleSheets } from './styles/StyleSheets';
import type { Notifications } from './notifications/Notifications';
import type { BarcodeScanner } from './scanner/BarcodeScanner';
import type { Camera } from './camera/Camera';
import type { VideoCamera } from './video/VideoCamera';
import type { FilePicker } from './picker/FilePicker';
import type { Printer } from './printer/Printer';
import type { ObjectCanvases } from './canvas/ObjectCanvas';
import type { Maps } from './map/MapView';
import type { NavigationLauncher } from './navigation/NavigationLauncher';
import type { AppUpdates } from './updates/AppUpdates';

/** Everything that differs between the homes of the app. The composition root picks one set at start. */
export interface Platform {
  sql: SqlDriver;
  /** The folder of the databases `sql` opens, for support's uploads. */
  databaseFiles: DatabaseFiles;
  files: FileStore;
  kv: KeyValueStore;
  device: Device;
  network: Network;
  browser: SystemBrowser;
  legacy: LegacyFiles;
  chrome: PlatformChrome;
  viewer: FileViewer;
  position: PositionSource;
  styles: StyleSheets;
  notifications: Notifications;
  scanner: BarcodeScanner;
  /**
   * Backing out is a normal outcome of kind `cancelled`, not a failure, so callers check the kind
   * before they use the photo.
   */
  camera: Camera;
  video: VideoCamera;
  picker: FilePicker;
  printer: Printer;
  /**
   * Gives canvases through `open`; whoever opens one must call its `dispose` to release it and
   * take it off the page.
   */
  canvas: ObjectCanvases;
  maps: Maps;
  navigation: NavigationLauncher;
  updates: AppUpdates;
}
