import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeDevice } from '../platform/device/device.node';
import { NodePlatformChrome } from '../platform/chrome/chrome.node';
import type { PlatformName } from '../platform/device/Device';
import { CapturedLog } from '../../fixtures/capturedLog';
import { generateUniqueId, DeviceChrome, type DeviceFurniture } from './deviceChrome';

afterEach(() => vi.useRealTimers());

/** The chrome of a device this machine is not: it records what it was asked to do. */
function recordingChrome(calls: string[]): DeviceFurniture {
  return {
    lockOrientation: (side) => Promise.resolve(void calls.push(side)),
    unlockOrientation: () => Promise.resolve(void calls.push('unlock')),
    showKeyboard: () => void calls.push('keyboard'),
    launchNavigator: () => Promise.reject(new Error('no navigation app')),
  };
}

function components(platform: PlatformName, isDevice: boolean, angle = 0) {
  const device = new NodeDevice(
    { uuid: 'u', model: 'm', manufacturer: 'x', osVersion: '1', platform },
    isDevice,
  );
  device.angle = angle;
  const calls: string[] = [];
  const errors: string[] = [];
  const logged = new CapturedLog();
  const srv = new DeviceChrome(device, logged.appLog, recordingChrome(calls), (_title, text) =>
    errors.push(text.key),
  );
  return { srv, calls, errors, logged };
}

describe('generateUniqueId', () => {
  it('gives 15 characters, each as likely as any other of the 62', () => {
    const counts = new Map<string, number>();
    const ids = Array.from({ length: 4000 }, generateUniqueId);
    for (const id of ids) {
      expect(id).toMatch(/^[A-Za-z0-9]{15}$/);
      for (const character of id) counts.set(character, (counts.get(character) ?? 0) + 1);
    }
    expect(new Set(ids).size).toBe(ids.length);
    expect(counts.size).toBe(62);
    // 60,000 characters: about 968 of each; a modulo bias would give the first eight about 1170.
    for (const count of counts.values()) expect(Math.abs(count - 968)).toBeLessThan(150);
  });
});

describe('orientation and keyboard', () => {
  it.each([
    ['android', 0, 'landscape-primary'],
    ['android', 90, 'landscape-primary'],
    ['android', 270, 'landscape-secondary'],
    ['ios', 0, 'landscape-primary'],
    ['ios', 90, 'landscape-secondary'],
    ['ios', 270, 'landscape-primary'],
  ] as const)('on %s at %i degrees locks to %s', async (platform, angle, side) => {
    const { srv, calls } = components(platform, true, angle);
    await srv.lockOrientation();
    await srv.unlockOrientation();
    expect(calls).toEqual([side, 'unlock']);
  });

  it('in a home that cannot lock the screen, notes the refusal and goes on; no keyboard is shown', async () => {
    const { srv, calls, logged } = components('web', false);
    const chrome = new NodePlatformChrome();
    const browser = new DeviceChrome(new NodeDevice(undefined, false), logged.appLog, chrome);
    await browser.lockOrientation();
    await browser.unlockOrientation();
    expect(chrome.orientation).toEqual(['unlocked']);
    expect(logged.messages()).toEqual(['The screen orientation stays unlocked']);
    await srv.showKeyboard();
    expect(calls).toEqual([]);
  });

  it.each([
    ['windows', ['keyboard']],
    ['android', []],
  ] as const)('shows the keyboard on the next turn on %s only', async (platform, expected) => {
    vi.useFakeTimers();
    const { srv, calls } = components(platform, true);
    await srv.showKeyboard();
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual(expected);
  });
});

describe('launchNavigator', () => {
  it('logs a failed hand-off and shows the error', async () => {
    const { srv, errors, logged } = components('android', true);
    await srv.launchNavigator(51.5, -0.12);
    expect(logged.messages()).toEqual(['Error in launching navigator']);
    expect(errors).toEqual(['MapNavigatorLaunchFailed']);
  });
});

describe('data URLs', () => {
  it('decodes the Base64 part with its media type', async () => {
    const { srv } = components('web', false);
    const blob = srv.dataURLtoBlob('data:image/png;base64,AAEC/w==');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });
});
