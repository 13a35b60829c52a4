/*
 * Runs each check of the map contract against a NodeMaps of its own, 400 by 400 pixels as the
 * contract asks, with the worker's taps and drags played by the view's own methods.
 */
import { describe, it } from 'vitest';
import { NodeMaps } from './map.node';
import { mapsContract } from './map.contract';

describe('NodeMaps', () => {
  it.each(mapsContract.map((contract) => [contract.name, contract] as const))(
    '%s',
    async (_name, contract) => {
      const maps = new NodeMaps({ width: 400, height: 400 });
      // Looked up at each call, because a check opens its map only after this home is built;
      // throws once that map is closed.
      const view = () => {
        const current = maps.current;
        if (!current) throw new Error('No map is open');
        return current;
      };
      await contract.run({
        maps,
        element: {} as HTMLElement,
        tapMarker: (id) => Promise.resolve(view().tapMarker(id)),
        tapPopup: () => Promise.resolve(view().tapPopup()),
        drag: (id, dx, dy) => Promise.resolve(view().drag(id, dx, dy)),
        tapLocate: () => Promise.resolve(view().tapLocate()),
        popupText: () => Promise.resolve(view().popupLines().join('\n')),
        uncaughtErrors: () => [],
        shownMarkers: () =>
          Promise.resolve(
            [...view().groups.values()].flatMap(({ markers }) => markers.map((marker) => marker.id)),
          ),
      });
    },
  );
});
