import type { MapMarker } from '../platform/map/MapView';

/** What the maps read of the device's position, and the one-shot read behind their locate button. */
export interface PositionReads {
  data: { lastKnownLocation: { latitude: number; longitude: number } };
  getCurrentLocation(): Promise<void>;
}

export const currentLocationId = 'currentLocation';

/** Where the worker was when the map opened: a red pin with a cup, beneath every other pin; it stays put. */
export function currentLocationMarker(
  position: PositionReads,
  text: (group: string, key: string) => string,
): MapMarker {
  const { latitude, longitude } = position.data.lastKnownLocation;
  const label = text('MapOptions', 'MarkerPopupCurrentLocation') || 'You are here';
  return {
    id: currentLocationId,
    position: [latitude, longitude],
    color: 'red',
    symbol: 'cup',
    label,
    draggable: false,
    popup: { lines: [label], tappable: false },
    zIndexOffset: -9000,
  };
}
