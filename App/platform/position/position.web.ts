/*
 * Reads and watches the position through the browser's geolocation API. Its callbacks become a
 * promise for a single read and stay callbacks for a watch, with positions copied and errors
 * converted on the way.
 */
import {
  toPositionError,
  type Position,
  type PositionError,
  type PositionRequest,
  type PositionSource,
} from './PositionSource';

/** The browser's geolocation. */
export class WebPositionSource implements PositionSource {
  /**
   * The check on navigator itself lets the class be constructed where no such global exists.
   */
  readonly present = typeof navigator !== 'undefined' && 'geolocation' in navigator;
  readonly staleFirstFix = false;

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(toPosition(position)),
        (error) => reject(toPositionError(error)),
        request,
      );
    });
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const id = navigator.geolocation.watchPosition(
      (position) => onPosition(toPosition(position)),
      (error) => onError(toPositionError(error)),
      request,
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

/**
 * The browser exposes coordinates through getters on the prototype, so the object has no fields of
 * its own to list; copying them gives the plain record that callers store.
 */
function toPosition({ coords, timestamp }: GeolocationPosition): Position {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}
