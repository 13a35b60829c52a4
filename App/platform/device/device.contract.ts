/*
 * Holds a device adapter to its port through a DeviceHome, which pairs the adapter with ways to
 * raise events and turn the screen. The checks subscribe Heard listeners first, then raise an
 * event and wait for it, so they work for homes that deliver at once and for those that deliver
 * later. Subscriptions that are still active at the end of a check are stopped there.
 */
import { check, checkEqual, Heard, type ContractCheck } from '../contract';
import type { Device, DeviceEvent, PlatformName } from './Device';

export type ScreenAngle = 0 | 90 | 180 | 270;

/** A device adapter in its home, with the platform events the home can raise here. */
export interface DeviceHome {
  device: Device;
  /** Raises an event the way the platform would (a window resize, the back button); at least one. */
  raise: Partial<Record<DeviceEvent['type'], () => Promise<void>>>;
  /** Turns the screen, as the worker turning the device would. */
  rotate(angle: ScreenAngle): Promise<void>;
}

/**
 * The type only guarantees that these names are valid, not that the list is complete: a name added
 * to PlatformName must be added here too, or the facts check rejects it.
 */
const platforms: readonly PlatformName[] = ['android', 'ios', 'windows', 'web', 'node'];

function raisable(home: DeviceHome): [DeviceEvent['type'], () => Promise<void>][] {
  const entries = Object.entries(home.raise) as [DeviceEvent['type'], () => Promise<void>][];
  // With nothing to raise, the loops over these entries would pass without testing anything.
  check(entries.length > 0, 'the home raises at least one platform event');
  return entries;
}

/** The next event heard of a type, passing over others a home raises alongside (a rotation resizes too). */
async function nextOfType(heard: Heard<DeviceEvent>, type: DeviceEvent['type']): Promise<DeviceEvent> {
  // Ends only on a match; if the type never comes, next stays pending and the test runs into its
  // time-out.
  for (;;) {
    const event = await heard.next();
    if (event.type === type) return event;
  }
}

/** What every Device adapter must do. */
export const deviceContract: ContractCheck<DeviceHome>[] = [
  {
    name: 'ready completes, and completes again when asked once the platform is ready',
    async run({ device }) {
      await device.ready();
      await device.ready();
    },
  },
  {
    name: 'facts are texts of a known platform, "browser" for the identifier without a device platform',
    async run({ device }) {
      const facts = await device.facts();
      for (const key of ['uuid', 'model', 'manufacturer', 'osVersion'] as const) {
        check(typeof facts[key] === 'string', `${key} is a text`);
      }
      check(facts.uuid.length > 0, 'an identifier');
      check(platforms.includes(facts.platform), `a known platform, got ${facts.platform}`);
      if (!device.isDevicePlatform) {
        checkEqual(facts.uuid, 'browser', 'identifier without a device platform');
        check(['web', 'node'].includes(facts.platform), `no device platform, got ${facts.platform}`);
      }
      // Writes into the returned object and asks again: an adapter that hands out one shared
      // object would now answer with the changed identifier.
      facts.uuid = 'changed by a caller';
      check((await device.facts()).uuid !== 'changed by a caller', 'each caller gets facts of its own');
    },
  },
  {
    name: 'each event the home raises reaches every listener, as its own type',
    async run(home) {
      const first = new Heard<DeviceEvent>();
      const second = new Heard<DeviceEvent>();
      const stops = [home.device.on(first.listener), home.device.on(second.listener)];
      for (const [type, raise] of raisable(home)) {
        await raise();
        // Takes the very next event, without passing over others, so a raise must not produce an
        // event of another type first.
        checkEqual((await first.next()).type, type, 'first listener');
        checkEqual((await second.next()).type, type, 'second listener');
      }
      stops.forEach((stop) => stop());
    },
  },
  {
    name: 'a listener that unsubscribed hears nothing more; the others still hear',
    async run(home) {
      const gone = new Heard<DeviceEvent>();
      const kept = new Heard<DeviceEvent>();
      // Subscribes and unsubscribes in one step, before anything is raised.
      home.device.on(gone.listener)();
      const stop = home.device.on(kept.listener);
      for (const [type, raise] of raisable(home)) {
        await raise();
        checkEqual((await kept.next()).type, type, 'the listener still subscribed');
      }
      // The kept listener has heard every raised event by now, so an empty list here cannot merely
      // mean that the events were still on their way.
      checkEqual(gone.all, [], 'the listener that unsubscribed');
      stop();
    },
  },
  {
    name: 'turning the screen is heard as an orientation change, and screenAngle tells the new angle',
    async run(home) {
      checkEqual(home.device.screenAngle(), 0, 'angle at the start');
      const heard = new Heard<DeviceEvent>();
      const stop = home.device.on(heard.listener);
      // From 0 to 90 and back to 0, both steps are real turns, and the screen ends as it started.
      for (const angle of [90, 0] as const) {
        await home.rotate(angle);
        await nextOfType(heard, 'orientationChange');
        checkEqual(home.device.screenAngle(), angle, 'angle after turning');
      }
      stop();
    },
  },
];
