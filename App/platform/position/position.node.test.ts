/*
 * Runs the position contract against the Node source, which answers nothing by itself. The home
 * built here remembers where the device is, or why it cannot tell, and settling passes that on to
 * waiting reads and to watches that have heard nothing yet.
 */
import { describe, it } from 'vitest';
import { NodePositionSource } from './position.node';
import { positionSourceContract, type Fix, type PositionHome } from './position.contract';
import { PositionError, positionErrorCodes, type Position } from './PositionSource';

/** A source that answers as a device's would: at once with where it is, and each watch from its start. */
function nodeHome(source: NodePositionSource): PositionHome {
  let where: Position | PositionError = new PositionError(positionErrorCodes.unavailable, 'Nowhere yet');
  // Watches that have had their first answer, so that settling again does not repeat it.
  const started = new WeakSet<object>();
  const toPosition = ({ latitude, longitude, accuracy }: Fix): Position => ({
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  });
  return {
    source,
    moveTo(fix) {
      const position = toPosition(fix);
      where = position;
      // The open watches are marked before the fix goes out: this delivery is their first answer,
      // and a later settle must skip them. Watches opened after the move get theirs from settle.
      source.watches.forEach((watch) => started.add(watch));
      source.deliver(position);
      return Promise.resolve();
    },
    refuse() {
      where = new PositionError(positionErrorCodes.permissionDenied, 'User denied Geolocation');
      return Promise.resolve();
    },
    settle() {
      // Each answer takes the oldest read off the queue, so the loop ends when none is waiting.
      while (source.reads.length > 0) source.answerRead(where);
      for (const watch of source.watches) {
        if (started.has(watch)) continue;
        started.add(watch);
        if (where instanceof PositionError) watch.onError(where);
        else watch.onPosition(where);
      }
      return Promise.resolve();
    },
  };
}

describe('NodePositionSource', () => {
  it.each(positionSourceContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      await contract.run(nodeHome(new NodePositionSource()));
    },
  );
});
