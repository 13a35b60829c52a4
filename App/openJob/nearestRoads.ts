import * as v from 'valibot';
import type { DevicePosition } from '../device/devicePosition';
import type { ServerApi } from '../server/serverApi';
import type { Dictionary } from '../dictionary/dictionary';

/** A road the server offers; its `Text` becomes the field's value as it stands. */
export interface RoadOption {
  Text: string;
  Checked: boolean;
}

const RoadsAnswer = v.object({
  Roads: v.array(v.looseObject({ Text: v.string(), Checked: v.optional(v.nullable(v.boolean())) })),
});

/** The spacing the server is asked to search with when the dictionary gives none. */
const defaultDistanceMetres = 25;

export interface NearestRoadsDependencies {
  devicePosition: Pick<DevicePosition, 'getCurrentLocation' | 'data'>;
  serverApi: Pick<ServerApi, 'href' | 'postData'>;
  dictionary: Pick<Dictionary, 'group'>;
}

/** The roads nearest the device, from the server's `Roads` search around a one-shot position. */
export class NearestRoads {
  constructor(private readonly deps: NearestRoadsDependencies) {}

  /** Fails when the search fails or answers with no list of roads. */
  async find(): Promise<RoadOption[]> {
    const { devicePosition, serverApi } = this.deps;
    await devicePosition.getCurrentLocation();
    const { latitude, longitude } = devicePosition.data.lastLocationForServer;
    const answer = await serverApi.postData(serverApi.href('Roads'), {
      // No position is searched for as 0, 0; the server then offers its roads unordered.
      CurrentLocation: { Latitude: latitude ?? 0, Longitude: longitude ?? 0 },
      DistanceBetweenPointsInMetres: this.distance(),
    });
    const { Roads } = v.parse(RoadsAnswer, answer.data);
    return Roads.map((road) => ({ Text: road.Text, Checked: road.Checked === true }));
  }

  private distance(): number {
    const httpGet = this.deps.dictionary.group('Fields')?.HttpGet as
      { DistanceBetweenPointsInMetres?: unknown } | undefined;
    const distance = httpGet?.DistanceBetweenPointsInMetres;
    return typeof distance === 'number' && Number.isFinite(distance) ? distance : defaultDistanceMetres;
  }
}
