/*
 * Drives a `NetworkState` with a settable network and device and records what it sends out:
 * notices for the user and the `$vlmNetworkSrv:online` event. Both come only from a flip of the
 * combined status, which needs the connection and the job service together, whereas `online()`
 * looks at the connection alone. `init` must run first, since it subscribes to changes and reads
 * the starting state.
 */
import { describe, expect, it } from 'vitest';
import { NodeNetwork } from '../platform/network/network.node';
import { NodeDevice } from '../platform/device/device.node';
import type { ConnectionType } from '../platform/network/Network';
import type { PlatformName } from '../platform/device/Device';
import { createEventBus } from '../shell/eventBus';
import { NetworkState } from './networkState';

function watchedNetwork(connected: boolean, device = new NodeDevice()) {
  const network = new NodeNetwork();
  // Set before the service subscribes, so only the read at the end of `init` can find it.
  network.set({ connected, type: connected ? 'wifi' : 'none' });
  const bus = createEventBus();
  const notices: string[] = [];
  const raised: string[] = [];
  // Subscribed before `init`, which already raises the event on a device that starts online.
  bus.on('$vlmNetworkSrv:online', () => raised.push('online'));
  const service = new NetworkState(
    network,
    device,
    bus,
    (message) => notices.push(message),
    (_group, key) => key,
  );
  return { service, network, bus, notices, raised };
}

function devicePlatform(platform: PlatformName): NodeDevice {
  return new NodeDevice({ uuid: 'u', model: 'm', manufacturer: 'maker', osVersion: '1', platform }, true);
}

describe('the network state', () => {
  it('raises "online" during init on a device that starts online, and nothing on one that starts offline', async () => {
    const online = watchedNetwork(true);
    await online.service.init();
    expect(online.raised).toEqual(['online']);
    expect(online.service.data.status).toBe('online');

    const offline = watchedNetwork(false);
    // The state starts out as not connected, so an offline report changes nothing and no notice
    // claims a loss.
    await offline.service.init();
    expect(offline.raised).toEqual([]);
    expect(offline.notices).toEqual([]);
  });

  it('follows the connection, tells of a loss, and ignores reports that change nothing', async () => {
    const { service, network, notices, raised } = watchedNetwork(true);
    await service.init();
    network.set({ connected: false, type: 'none' });
    network.set({ connected: false, type: 'none' });
    expect(service.online()).toBe(false);
    expect(notices).toEqual(['NoInternet']);
    network.set({ connected: true, type: '4g' });
    // One from `init`, one from the return of the connection.
    expect(raised).toEqual(['online', 'online']);
  });

  it('stays online for background work while the job service fails, though the cloud shows offline', async () => {
    const { service, bus, notices } = watchedNetwork(true);
    await service.init();
    expect(service.onlineWithRootLinks()).toBe(false);
    service.setRootLinks();
    // Lowers the combined status only; the connection flag stays up, so `online()` remains true.
    bus.emit('$jobsSrv:online', false);
    expect(service.online()).toBe(true);
    expect(service.onlineWithRootLinks()).toBe(true);
    expect(service.data.status).toBe('offline');
    expect(notices).toEqual(['NoInternet']);
    bus.emit('$jobsSrv:online', true);
    expect(service.data.status).toBe('online');
  });

  // The last column is true on Android whatever the connection, because that check restricts
  // Windows alone.
  it.each<[PlatformName, ConnectionType, boolean, boolean, boolean]>([
    ['android', 'wifi', true, false, true],
    ['android', '3g', false, true, true],
    ['android', '4g', false, true, true],
    ['android', '2g', false, false, true],
    ['android', 'ethernet', false, false, true],
    ['windows', 'ethernet', false, false, true],
    ['windows', 'wifi', true, false, false],
  ])(
    'on %s over %s: Wi-Fi %s, cellular %s, Windows Ethernet %s',
    async (platform, type, wifi, cellular, ethernet) => {
      const { service, network } = watchedNetwork(true, devicePlatform(platform));
      network.set({ connected: true, type });
      await service.init();
      expect([
        service.onlineOnWifi(),
        service.onlineOnCellularNetwork(),
        service.onlineOnEthernetForWindows(),
      ]).toEqual([wifi, cellular, ethernet]);
    },
  );

  it('takes every connection type as good enough without a device platform', async () => {
    const { service, network } = watchedNetwork(true);
    network.set({ connected: true, type: '2g' });
    await service.init();
    // The first two are true because there is no device platform, the third because the platform
    // is not Windows; `2g` itself matches none of the three.
    expect([
      service.onlineOnWifi(),
      service.onlineOnCellularNetwork(),
      service.onlineOnEthernetForWindows(),
    ]).toEqual([true, true, true]);
  });
});
