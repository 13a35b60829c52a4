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
  /** Left out when no position was found. */
  Location?: Record<string, number | null>;
}

const orNull = (value: number | null | undefined): number | null => value ?? null;

/**
 * Where and when a job was submitted: one entry for its `CustomLocations` and its `Submitted`
 * record. A read that found no position gives no entry and a `Submitted` of the time alone: 0, 0
 * would reach the server as a real place.
 */
export function submitPosition(
  read: PositionRead,
  comment: string,
  now: string,
): { entry?: SubmitLocationEntry; submitted: SubmittedRecord } {
  if (!read.positionFound) return { submitted: { DateTime: now } };
  const coords = read.lastLocationForServer as Partial<Coordinates>;
  const latitude = orNull(coords.latitude);
  const longitude = orNull(coords.longitude);
  return {
    entry: { Latitude: latitude, Longitude: longitude, Comments: comment, DateTime: now },
    submitted: {
      DateTime: now,
      Location: {
        Longitude: longitude,
        Latitude: latitude,
        Altitude: orNull(coords.altitude),
        Accuracy: orNull(coords.accuracy),
        AltitudeAccuracy: orNull(coords.altitudeAccuracy),
        Heading: orNull(coords.heading),
        Speed: orNull(coords.speed),
      },
    },
  };
}
