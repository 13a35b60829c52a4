/*
 * Adapts Capacitor's network plugin to the app's Network interface; a status read on request and
 * one sent with a change go through the same conversion.
 */
import { Network as CapacitorNetworkPlugin, type ConnectionStatus as PluginStatus } from '@capacitor/network';
import type { ConnectionStatus, Network } from './Network';

export class CapacitorNetwork implements Network {
  async status(): Promise<ConnectionStatus> {
    return toStatus(await CapacitorNetworkPlugin.getStatus());
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    const handle = CapacitorNetworkPlugin.addListener('networkStatusChange', (status) =>
      listener(toStatus(status)),
    );
    // Registration is asynchronous, so the removal waits for the handle: a stop called straight
    // after subscribing still takes the listener off.
    return () => void handle.then((registered) => registered.remove());
  }
}

function toStatus(status: PluginStatus): ConnectionStatus {
  const type = status.connectionType === 'unknown' ? 'unknown' : status.connectionType;
  return { connected: status.connected, type };
}
