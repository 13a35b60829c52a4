import type { Coordinates } from '../platform/position/PositionSource';

/** What the position service holds after a read, as the job's submit record needs it. */
export interface PositionRead {
  lastLocationForServer: Partial<Coordinates> | { latitude: number | null; longitude: number | null };
  positionFound: boolean;
}

export interface SubmitLocationEntry {
  Latitude: number | null;
  Longitude: number | null;
  Comments: string;
  DateTime: string;
}

export interface SubmittedRecord {
  DateTime: string;
  Location: Record<string, number | null>;
}

const orNull = (value: number | null | undefined): number | null => value ?? null;

/**
 * Where and when a job was submitted: one entry for its `CustomLocations` and its `Submitted`
 * record. A read that found no position is recorded as latitude 0 and longitude 0 alone, the form
 * the server knows for "no position".
 */
export function submitPosition(
  read: PositionRead,
  comment: string,
  now: string,
): { entry: SubmitLocationEntry; submitted: SubmittedRecord } {
  const coords = read.lastLocationForServer;
  const found = read.positionFound;
  const latitude = found ? orNull(coords.latitude) : 0;
  const longitude = found ? orNull(coords.longitude) : 0;
  const full = coords as Partial<Coordinates>;
  const location: Record<string, number | null> = found
    ? {
        Longitude: longitude,
        Latitude: latitude,
        Altitude: orNull(full.altitude),
        Accuracy: orNull(full.accuracy),
        AltitudeAccuracy: orNull(full.altitudeAccuracy),
        Heading: orNull(full.heading),
        Speed: orNull(full.speed),
      }
    : { Latitude: 0, Longitude: 0 };
  return {
    entry: { Latitude: latitude, Longitude: longitude, Comments: comment, DateTime: now },
    submitted: { DateTime: now, Location: location },
  };
}
