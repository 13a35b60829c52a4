/*
 * Checks the device chrome service on made-up devices, so that platform, screen angle and maker
 * can be varied on one machine. `components` builds the service around fakes that write into plain
 * arrays, and the tests call the service and then read those arrays. The maker check is the real
 * one, so the navigation cases cover the step from maker name to navigation target as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeDevice } from '../platform/device/device.node';
import { NodePlatformChrome } from '../platform/chrome/chrome.node';
import { RecordingNavigation } from '../platform/navigation/navigation.node';
import type { PlatformName } from '../platform/device/Device';
import { CapturedLog } from '../../fixtures/capturedLog';
import { generateUniqueId, DeviceChrome, type DeviceFurniture } from './deviceChrome';
import { isTomTomMaker } from './deviceInfo';

// Puts real timers back even when the keyboard test fails halfway, so later tests don't wait on a
// frozen clock.
afterEach(() => vi.useRealTimers());

/** The chrome of a device this machine is not: it records what it was asked to do. */
function recordingChrome(calls: string[]): DeviceFurniture {
  // `push` returns the new length; `void` drops it so that each entry fits the interface's empty
  // result.
  return {
    lockOrientation: (side) => Promise.resolve(void calls.push(side)),
    unlockOrientation: () => Promise.resolve(void calls.push('unlock')),
    showKeyboard: () => void calls.push('keyboard'),
  };
}

function components(platform: PlatformName, isDevice: boolean, angle = 0, maker = 'x') {
  const device = new NodeDevice(
    { uuid: 'u', model: 'm', manufacturer: maker, osVersion: '1', platform },
    isDevice,
  );
  // Set after construction, which is early enough because `lockOrientation` asks for the angle at
  // each call.
  device.angle = angle;
  const calls: string[] = [];
  const errors: string[] = [];
  const shown: string[] = [];
  const logged = new CapturedLog();
  const navigation = new RecordingNavigation();
  const srv = new DeviceChrome({
    device,
    log: logged.appLog,
    navigation,
    navigationUrl: 'https://maps.example/dir/?api=1{&destination}',
    isTomTom: () => isTomTomMaker(maker),
    furniture: recordingChrome(calls),
    showError: (_title, text) => errors.push(text.key),
    showDestination: (text) => shown.push(text),
  });
  return { srv, calls, errors, shown, logged, navigation };
}

describe('generateUniqueId', () => {
  // 4,000 ids of 15 characters give the 60,000 characters counted here.
  it('gives 15 characters, each as likely as any other of the 62', () => {
    const counts = new Map<string, number>();
    const ids = Array.from({ length: 4000 }, generateUniqueId);
    for (const id of ids) {
      expect(id).toMatch(/^[A-Za-z0-9]{15}$/);
      for (const character of id) counts.set(character, (counts.get(character) ?? 0) + 1);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // By chance a count strays by about 31 from the mean, so a margin of 150 hardly ever fails on
    // fair output, while a biased count would be about 200 off.
    expect(counts.size).toBe(62);
    // 60,000 characters: about 968 of each; a modulo bias would give the first eight about 1170.
    for (const count of counts.values()) expect(Math.abs(count - 968)).toBeLessThan(150);
  });
});

describe('orientation and keyboard', () => {
  // Angle 270 first gives the secondary side and any other angle the primary one; iOS then swaps
  // the two, but only at 90 and 270. So iOS at 270 goes from secondary to primary, and at 0 stays
  // primary.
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
    // A second service, on a chrome that refuses the lock. The refusal must not reject, or the
    // unlock below would never run.
    const browser = new DeviceChrome({
      device: new NodeDevice(undefined, false),
      log: logged.appLog,
      navigation: new RecordingNavigation(),
      navigationUrl: '',
      isTomTom: () => false,
      furniture: chrome,
    });
    await browser.lockOrientation();
    await browser.unlockOrientation();
    // The refused lock left no entry; only the unlock did.
    expect(chrome.orientation).toEqual(['unlocked']);
    expect(logged.messages()).toEqual(['The screen orientation stays unlocked']);
    await srv.showKeyboard();
    expect(calls).toEqual([]);
  });

  it.each([
    ['windows', ['keyboard']],
    ['android', []],
  ] as const)('shows the keyboard on the next turn on %s only', async (platform, expected) => {
    // Fake timers must be in place before `showKeyboard` calls `setTimeout`, or the callback would
    // land on the real clock and `runAllTimers` would not find it.
    vi.useFakeTimers();
    const { srv, calls } = components(platform, true);
    await srv.showKeyboard();
    // Awaiting `showKeyboard` only schedules the call, so even on Windows nothing is recorded yet.
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual(expected);
  });
});

describe('launchNavigator', () => {
  it.each([
    ['a phone', 'samsung', 'navigation'],
    ['a device whose maker says WEBFLEET in capitals', 'WEBFLEET Solutions', 'tomtom'],
    ['a TomTom', 'TomTom', 'tomtom'],
  ])('hands the destination and its web link over on %s', async (_case, maker, to) => {
    const { srv, navigation, errors } = components('android', true, 0, maker);
    await srv.launchNavigator(52.3702, -4.8952);
    // The template's `{&destination}` carries on the query with an ampersand and percent-encodes
    // the comma as `%2C`. The latitude and longitude are offered to the template too, but it
    // doesn't name them.
    expect(navigation.handedOver).toEqual([
      {
        to,
        destination: { latitude: 52.3702, longitude: -4.8952 },
        webLink: 'https://maps.example/dir/?api=1&destination=52.3702%2C-4.8952',
      },
    ]);
    expect(errors).toEqual([]);
  });

  // Both cases end in the same catch block. The first fails in the launcher; the second is stopped
  // by the finite-number check before the launcher is used, so it needs no failure set.
  it.each([
    ['a failed hand-off', () => new Error('no navigation app'), 51.5],
    ['a destination that is no place', () => undefined, Number.NaN],
  ])('logs %s and shows the error', async (_case, failure, latitude) => {
    const { srv, errors, logged, navigation } = components('android', true);
    navigation.failure = failure();
    await srv.launchNavigator(latitude, -0.12);
    expect(logged.messages()).toEqual(['Error in launching navigator']);
    expect(errors).toEqual(['MapNavigatorLaunchFailed']);
    expect(navigation.handedOver).toEqual([]);
  });

  it('shows where to go where nothing can take the destination', async () => {
    const { srv, navigation, shown, errors } = components('web', false);
    navigation.present = false;
    await srv.launchNavigator(52.09, 5.12);
    // The worker sees the pair with a space after the comma, unlike the link's form, and having no
    // launcher counts as no error.
    expect([shown, errors, navigation.handedOver]).toEqual([['52.09, 5.12'], [], []]);
  });
});

describe('data URLs', () => {
  it('decodes the Base64 part with its media type', async () => {
    const { srv } = components('web', false);
    const blob = srv.dataURLtoBlob('data:image/png;base64,AAEC/w==');
    expect(blob.type).toBe('image/png');
    // The byte 255 shows that the content is kept as bytes: put into the Blob as text, that
    // character would become two bytes in UTF-8.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });
});
