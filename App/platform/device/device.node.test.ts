/*
 * Runs the device contract on a NodeDevice made anew for each check, with emit playing the
 * platform's part.
 */
import { describe, it } from 'vitest';
import { NodeDevice } from './device.node';
import { deviceContract } from './device.contract';
import type { DeviceEvent } from './Device';

/**
 * One event for each type: raise is keyed by type, so a second of the same type would replace the
 * first.
 */
const events: DeviceEvent[] = [
  { type: 'resume' },
  { type: 'urlOpen', url: 'velmoro://debug' },
  { type: 'orientationChange' },
  { type: 'resize' },
  { type: 'keyboardShow' },
  { type: 'keyboardHide' },
  { type: 'backButton' },
];

describe('NodeDevice', () => {
  it.each(deviceContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const device = new NodeDevice();
      await contract.run({
        device,
        raise: Object.fromEntries(
          events.map((event) => [event.type, () => Promise.resolve(device.emit(event))]),
        ),
        rotate(angle) {
          // Set before the event goes out, so a listener that reads screenAngle already gets the
          // new angle.
          device.angle = angle;
          device.emit({ type: 'orientationChange' });
          return Promise.resolve();
        },
      });
    },
  );
});
