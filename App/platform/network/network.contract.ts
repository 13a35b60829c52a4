/*
 * Checks a Network adapter by switching the connection through its home and comparing what the
 * adapter then reports, both to listeners and in a fresh status read. The checks that go offline
 * do so inside a wrapper that brings the home back online even when they fail, so that the next
 * check finds the state it starts from.
 */
import { check, checkEqual, Heard, type ContractCheck } from '../contract';
import type { ConnectionStatus, ConnectionType, Network } from './Network';

/** A network adapter in its home, with what the home can do to the connection. */
export interface NetworkHome {
  network: Network;
  /** Takes the home off the network, as a lost signal or flight mode would; done once the change is made. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

const connectionTypes: readonly ConnectionType[] = [
  'wifi',
  'cellular',
  '2g',
  '3g',
  '4g',
  '5g',
  'ethernet',
  'none',
  'unknown',
];

/**
 * Leaves the exact type open, since homes are connected by different links: 'wifi' and 'unknown'
 * both pass, 'none' does not.
 */
function checkConnected(status: ConnectionStatus, what: string): void {
  check(status.connected, `${what}: connected`);
  check(connectionTypes.includes(status.type), `${what}: a known type, got ${status.type}`);
  check(status.type !== 'none', `${what}: a connected link is of some type, got none`);
}

/** Each check starts online and leaves the home online. */
async function online(home: NetworkHome, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } finally {
    await home.goOnline();
  }
}

/** What every Network adapter must do. */
export const networkContract: ContractCheck<NetworkHome>[] = [
  {
    name: 'online, the status is connected with a type of link',
    async run(home) {
      checkConnected(await home.network.status(), 'status');
    },
  },
  {
    name: 'going offline is heard as not connected, of type none, and the status says the same',
    async run(home) {
      const heard = new Heard<ConnectionStatus>();
      const stop = home.network.onChange(heard.listener);
      await online(home, async () => {
        await home.goOffline();
        // The whole status is compared, so an adapter that reports offline with type 'unknown'
        // fails here.
        checkEqual(await heard.next(), { connected: false, type: 'none' }, 'heard');
        checkEqual(await home.network.status(), { connected: false, type: 'none' }, 'status');
      });
      stop();
    },
  },
  {
    name: 'coming back is heard as connected, and the status says the same',
    async run(home) {
      await online(home, async () => {
        await home.goOffline();
        // Subscribed only once the home is offline, so that the first status heard is meant to be
        // the return and not the loss.
        const heard = new Heard<ConnectionStatus>();
        const stop = home.network.onChange(heard.listener);
        await home.goOnline();
        checkConnected(await heard.next(), 'heard');
        checkConnected(await home.network.status(), 'status');
        stop();
      });
    },
  },
  {
    name: 'a listener that unsubscribed hears nothing more; the others still hear',
    async run(home) {
      const gone = new Heard<ConnectionStatus>();
      const kept = new Heard<ConnectionStatus>();
      const stopGone = home.network.onChange(gone.listener);
      const stopKept = home.network.onChange(kept.listener);
      stopGone();
      await online(home, async () => {
        await home.goOffline();
        // Waiting for the kept listener first shows that the change has been delivered; without
        // it, an empty list for the other could just mean that nothing had arrived yet.
        checkEqual((await kept.next()).connected, false, 'the listener still subscribed');
        checkEqual(gone.all, [], 'the listener that unsubscribed');
      });
      stopKept();
    },
  },
];
