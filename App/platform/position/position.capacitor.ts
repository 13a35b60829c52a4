/*
 * Reads and watches the position through the Capacitor plug-in, turning its positions into the
 * app's plain record and its failures into PositionError. The plug-in starts a watch
 * asynchronously, while callers get their clearing function at once; a flag and the pending id
 * bridge that gap.
 */
import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation';
import {
  toPositionError,
  type Position,
  type PositionError,
  type PositionRequest,
  type PositionSource,
} from './PositionSource';

/** The device's satellite and network positioning through the Capacitor plug-in. */
export class CapacitorPositionSource implements PositionSource {
  readonly present = true;
  readonly staleFirstFix = true;

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    try {
      return toPosition(await Geolocation.getCurrentPosition(request));
    } catch (error) {
      throw toPositionError(error);
    }
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    let cleared = false;
    const watch = Geolocation.watchPosition(request, (position, error) => {
      // Clearing takes effect asynchronously in the plug-in, so a fix or an error may still arrive
      // afterwards; the flag keeps it from the caller.
      if (cleared) return;
      if (position) onPosition(toPosition(position));
      else onError(toPositionError(error));
    }).catch((error: unknown) => {
      // A watch that could not start reports through the same error callback, and its id becomes
      // undefined so that clearing has nothing to stop.
      if (!cleared) onError(toPositionError(error));
      return undefined;
    });
    return () => {
      cleared = true;
      // Waits for the id, so a watch cleared before the plug-in has started it is still stopped.
      void watch.then((id) => (id === undefined ? undefined : Geolocation.clearWatch({ id })));
    };
  }
}

/**
 * An altitude accuracy the plug-in leaves out becomes null, because an undefined field would
 * vanish when the record is stored as JSON.
 */
function toPosition({ coords, timestamp }: PluginPosition): Position {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}
