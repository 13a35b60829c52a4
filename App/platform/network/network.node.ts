/*
 * Keeps one connection status in memory, connected at first; a change replaces it before the
 * listeners are called, so one that asks for the status gets the new one.
 */
import type { ConnectionStatus, Network } from './Network';

/** A network under Node that a test switches on and off. */
export class NodeNetwork implements Network {
  private current: ConnectionStatus = { connected: true, type: 'wifi' };
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();

  status(): Promise<ConnectionStatus> {
    return Promise.resolve({ ...this.current });
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: ConnectionStatus): void {
    this.current = { ...status };
    // Goes over a copy of the set, so a listener added during the round first hears the next
    // change.
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}
