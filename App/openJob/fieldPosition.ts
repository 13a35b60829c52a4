import { toRaw } from '@vue/reactivity';
import { fieldTypes } from '../constants';
import { localIsoText } from '../values/dateValue';
import type { FieldRecord } from '../jobs/record/fieldRecord';

export interface FieldPositionDependencies {
  devicePosition: {
    data: {
      lastLocationForServer: { latitude: number | null; longitude: number | null };
      positionFound: boolean;
    };
    getAccurateCurrentLocation(): Promise<void>;
  };
  /** The setting that says whether positions are read at all. */
  recordGeoLocations: () => boolean;
}

/**
 * Records where and when a field was used, when the field asks for it: the position of an accurate
 * read, or none (null coordinates) when positions are not to be read or none was found (0, 0 would
 * be taken for a real place). A counter keeps only the latest entry.
 */
async function recordFieldPosition(field: FieldRecord, deps: FieldPositionDependencies): Promise<void> {
  if (field.Options?.RecordGeoCoordinates !== true) return;
  let latitude: number | null = null;
  let longitude: number | null = null;
  if (deps.recordGeoLocations()) {
    await deps.devicePosition.getAccurateCurrentLocation();
    const { data } = deps.devicePosition;
    if (data.positionFound) ({ latitude, longitude } = data.lastLocationForServer);
  }
  const locations = (field.CustomLocations ??= []);
  // Emptied just before the entry goes in, so that two reads under way leave one entry.
  if (field.Type === fieldTypes.counter) locations.splice(0);
  locations.push({ Latitude: latitude, Longitude: longitude, DateTime: localIsoText() });
}

/**
 * The positions of the fields used. A tap that reaches both a control and its row is one use: a
 * second call while the first still reads the position joins it.
 */
export class FieldPositions {
  /** The reads under way, by field. */
  private readonly reads = new WeakMap<FieldRecord, Promise<void>>();

  constructor(private readonly deps: FieldPositionDependencies) {}

  record(field: FieldRecord): Promise<void> {
    const key = toRaw(field);
    const under = this.reads.get(key);
    if (under) return under;
    const read = recordFieldPosition(field, this.deps).finally(() => this.reads.delete(key));
    this.reads.set(key, read);
    return read;
  }
}
