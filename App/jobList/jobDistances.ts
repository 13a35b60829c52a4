import { toRaw, trigger, TriggerOpTypes } from '@vue/reactivity';
import type { LatLng } from '../device/devicePosition';

/** The distance of a job whose distance cannot be worked out, in kilometres. */
export const unknownDistance = 5000;
const earthRadiusKm = 6371;

export interface DistanceJob {
  WorkLocation?: { Latitude?: unknown; Longitude?: unknown } | null;
  Distance?: number | null;
}

/** What the distances need of the location service. */
export interface DistanceLocation {
  data: { lastKnownLocation: LatLng };
  getCurrentLocation(useCache?: boolean): Promise<void>;
}

/** A usable position: numbers in range, and neither coordinate exactly 0 (0 means "none"). */
function usable(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    latitude !== 0 &&
    longitude !== 0
  );
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in kilometres by the haversine formula; 5000 for an unusable position. */
export function distanceKm(from: LatLng, to: { Latitude?: unknown; Longitude?: unknown }): number {
  const latitude = coordinate(to.Latitude);
  const longitude = coordinate(to.Longitude);
  if (!usable(from.latitude, from.longitude) || !usable(latitude, longitude)) return unknownDistance;
  const a =
    Math.sin(radians(latitude - from.latitude) / 2) ** 2 +
    Math.sin(radians(longitude - from.longitude) / 2) ** 2 *
      Math.cos(radians(from.latitude)) *
      Math.cos(radians(latitude));
  return earthRadiusKm * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Gives each listed job its distance from the device, which the job list can sort by. */
export class JobDistances {
  constructor(private readonly devicePosition: DistanceLocation) {}

  /** Reads the position (a fix up to 30 s old will do), then sets every job's `Distance`. */
  async generateDistances(jobs: readonly DistanceJob[]): Promise<void> {
    await this.devicePosition.getCurrentLocation(true);
    const here = { ...this.devicePosition.data.lastKnownLocation };
    // Written on the plain jobs, each reader told only of a distance that changed: going through
    // the reactive list's traps for every job of every derivation costs more than the derivation.
    for (const listed of toRaw(jobs)) {
      const job = toRaw(listed);
      const distance = job.WorkLocation ? distanceKm(here, job.WorkLocation) : unknownDistance;
      if (Object.is(job.Distance, distance)) continue;
      const type = Object.hasOwn(job, 'Distance') ? TriggerOpTypes.SET : TriggerOpTypes.ADD;
      job.Distance = distance;
      trigger(job, type, 'Distance', distance);
    }
  }
}
