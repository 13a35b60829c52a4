/*
 * Reports whether the browser is online and over what kind of connection. Reading the status once
 * and listening for changes both go through the same function, which looks at the navigator afresh
 * each time, so nothing is cached between calls.
 */
import type { ConnectionStatus, ConnectionType, Network } from './Network';

interface NetworkInformation extends EventTarget {
  type?: string;
  effectiveType?: string;
}

/** The browser's online state and, where Chromium offers it, the connection's type. */
export class WebNetwork implements Network {
  status(): Promise<ConnectionStatus> {
    return Promise.resolve(readStatus());
  }

  onChange(listener: (status: ConnectionStatus) => void): () => void {
    // The event itself is ignored and the status read again. One function serves all three events,
    // because removing a listener needs the same reference that was added.
    const notify = () => listener(readStatus());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    connection?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      connection?.removeEventListener('change', notify);
    };
  }
}

function readStatus(): ConnectionStatus {
  if (!navigator.onLine) return { connected: false, type: 'none' };
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return { connected: true, type: connectionType(connection) };
}

function connectionType(connection: NetworkInformation | undefined): ConnectionType {
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      // The effective type is an estimate of speed: "3g" is passed on as it is, while "slow-2g" is
      // not in the list and becomes "cellular".
      return (['2g', '3g', '4g'] as const).find((kind) => kind === connection.effectiveType) ?? 'cellular';
    default:
      // Desktop browsers do not tell; a wired or Wi-Fi link is what they nearly always have.
      return connection?.type === undefined ? 'ethernet' : 'unknown';
  }
}
