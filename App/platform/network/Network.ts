export type ConnectionType =
  'wifi' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  type: ConnectionType;
}

/** Network information: the connection state, its type and its changes. */
export interface Network {
  status(): Promise<ConnectionStatus>;
  /** Subscribes to changes; returns the unsubscribe call. */
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}
