import { reactive } from '@vue/reactivity';
import type { Network, ConnectionStatus, ConnectionType } from '../platform/network/Network';
import type { Device, PlatformName } from '../platform/device/Device';
import type { EventBus } from '../shell/eventBus';

/** A named limit on how often a notice may show (the notification service's). */
export interface NoticeLimit {
  name: string;
  maxFreq: number;
}

/** Shows a short notice that needs no answer, at most as often as the limit allows. */
export type Notify = (message: string, limit?: NoticeLimit) => unknown;

export const networkWatch: NoticeLimit = { name: 'NetworkWatch', maxFreq: 10000 };

export interface NetworkStatus {
  isConnectionOnline: boolean;
  isJobServiceOnline: boolean;
  /** "online" when both of the above hold; what the network cloud shows. */
  status: 'online' | 'offline';
  rootLinksSet: boolean;
  connectionType: ConnectionType;
}

/**
 * Whether the app can talk to its server: the device's connection, whether the last fetch of jobs
 * succeeded, and whether the server's links are known. Every service that calls the server asks here.
 */
export class NetworkState {
  readonly data = reactive<NetworkStatus>({
    isConnectionOnline: false,
    isJobServiceOnline: true,
    status: 'offline',
    rootLinksSet: false,
    connectionType: 'unknown',
  });

  private platform: PlatformName = 'web';
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly network: Network,
    private readonly device: Device,
    private readonly bus: EventBus,
    private readonly notify: Notify,
    private readonly text: (group: string, key: string) => string,
  ) {}

  async init(): Promise<void> {
    if (!this.unsubscribe) {
      const stopWatch = this.network.onChange((status) => this.connectionChanged(status));
      const jobService = (online: boolean) => this.jobServiceChanged(online);
      this.bus.on('$jobsSrv:online', jobService);
      this.unsubscribe = () => {
        stopWatch();
        this.bus.off('$jobsSrv:online', jobService);
      };
    }
    this.platform = (await this.device.facts()).platform;
    this.connectionChanged(await this.network.status());
  }

  /** The connection alone; a failing job service does not count here. */
  online(): boolean {
    return this.data.isConnectionOnline;
  }

  onlineWithRootLinks(): boolean {
    return this.online() && this.data.rootLinksSet;
  }

  onlineOnWifi(): boolean {
    return !this.device.isDevicePlatform || this.data.connectionType === 'wifi';
  }

  /** 3G or 4G; other mobile kinds do not count. */
  onlineOnCellularNetwork(): boolean {
    return (
      !this.device.isDevicePlatform || this.data.connectionType === '3g' || this.data.connectionType === '4g'
    );
  }

  onlineOnEthernetForWindows(): boolean {
    return this.platform !== 'windows' || this.data.connectionType === 'ethernet';
  }

  /** The links document has been fetched; never undone during the run. */
  setRootLinks(): void {
    this.data.rootLinksSet = true;
  }

  private connectionChanged(status: ConnectionStatus): void {
    this.data.connectionType = status.type;
    if (status.connected === this.data.isConnectionOnline) return;
    this.data.isConnectionOnline = status.connected;
    this.refresh();
  }

  private jobServiceChanged(online: boolean): void {
    if (online === this.data.isJobServiceOnline) return;
    this.data.isJobServiceOnline = online;
    this.refresh();
  }

  private refresh(): void {
    const status = this.data.isConnectionOnline && this.data.isJobServiceOnline ? 'online' : 'offline';
    const previous = this.data.status;
    this.data.status = status;
    if (previous === 'online' && status === 'offline')
      this.notify(this.text('Errors', 'NoInternet'), networkWatch);
    if (previous === 'offline' && status === 'online') this.bus.emit('$vlmNetworkSrv:online', undefined);
  }
}
