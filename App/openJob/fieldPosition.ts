import { fieldTypes } from '../constants';
import { localIsoText } from '../values/dateValue';
import type { FieldRecord } from '../jobs/record/fieldRecord';

export interface FieldPositionDependencies {
  location: {
    data: { lastLocationForServer: { latitude: number | null; longitude: number | null } };
    getAccurateCurrentLocation(): Promise<void>;
  };
  /** The setting that says whether positions are read at all. */
  recordGeoLocations: () => boolean;
}

/**
 * Records where and when a field was used, when the field asks for it: the position of an accurate
 * read, or none (null coordinates) when positions are not to be read. A counter keeps only the
 * latest entry.
 */
export async function recordFieldPosition(
  field: FieldRecord,
  deps: FieldPositionDependencies,
): Promise<void> {
  if (field.Options?.RecordGeoCoordinates !== true) return;
  let latitude: number | null = null;
  let longitude: number | null = null;
  if (deps.recordGeoLocations()) {
    await deps.location.getAccurateCurrentLocation();
    ({ latitude, longitude } = deps.location.data.lastLocationForServer);
  }
  const locations = (field.CustomLocations ??= []);
  // Emptied just before the entry goes in, so that two reads under way leave one entry.
  if (field.Type === fieldTypes.counter) locations.splice(0);
  locations.push({ Latitude: latitude, Longitude: longitude, DateTime: localIsoText() });
}
