/*
 * Puts together the services the app runs on under Node, with SQL and file storage rooted in one
 * caller-chosen folder and the others given no folder at all.
 */
import path from 'node:path';
import type { Platform } from './Platform';
import { NodeSqlDriver } from './sql/sql.node';
import { NodeFileStore } from './files/files.node';
import { MemoryKeyValueStore } from './kv/kv.node';
import { NodeDevice } from './device/device.node';
import { NodeNetwork } from './network/network.node';
import { RecordingBrowser } from './browser/browser.node';

/**
 * Narrowing the members to their Node classes lets callers use what those classes add to
 * `Platform` without a cast.
 */
export interface NodePlatform extends Platform {
  sql: NodeSqlDriver;
  files: NodeFileStore;
  kv: MemoryKeyValueStore;
  device: NodeDevice;
  network: NodeNetwork;
  browser: RecordingBrowser;
}

/** The app's home under Node: databases in "<folder>/databases", files in "<folder>/data". */
export function createNodePlatform(folder: string, device = new NodeDevice()): NodePlatform {
  // The default device is made per call, so two platforms share one only when the caller passes it
  // to both.
  return {
    sql: new NodeSqlDriver(path.join(folder, 'databases')),
    files: new NodeFileStore(path.join(folder, 'data')),
    kv: new MemoryKeyValueStore(),
    device,
    network: new NodeNetwork(),
    browser: new RecordingBrowser(),
  };
}
