/*
 * Keeps facts, angle and listeners in memory; emit calls the listeners synchronously, so they have
 * all run when it returns.
 */
import type { Device, DeviceEvent, DeviceFacts } from './Device';

/** A device under Node whose facts and events a test sets. */
export class NodeDevice implements Device {
  readonly isDevicePlatform: boolean;
  angle = 0;
  private readonly listeners = new Set<(event: DeviceEvent) => void>();

  constructor(
    private readonly deviceFacts: DeviceFacts = {
      uuid: 'browser',
      model: 'node',
      manufacturer: 'node',
      osVersion: process.version,
      platform: 'node',
    },
    isDevicePlatform = false,
  ) {
    this.isDevicePlatform = isDevicePlatform;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  facts(): Promise<DeviceFacts> {
    // A copy for each caller, so changing the answer leaves the stored facts as they were.
    return Promise.resolve({ ...this.deviceFacts });
  }

  screenAngle(): number {
    return this.angle;
  }

  on(listener: (event: DeviceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Raises a platform event, as the device would. */
  emit(event: DeviceEvent): void {
    // Goes through a copy of the set, so listeners added or removed during the round do not change
    // who hears this event.
    for (const listener of [...this.listeners]) listener(event);
  }
}
