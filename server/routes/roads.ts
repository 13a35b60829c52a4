/*
 * Answers a road search by measuring the distance from the caller's position to every stored road
 * and returning the closest ones. The search itself is logged first, as it was sent.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { apiPaths } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { jsonObject, parseBody } from '../http/parseBody';
import { receivedEntry } from '../http/receivedEntry';

export interface Road {
  Text: string;
  Latitude: number;
  Longitude: number;
}

const RoadSearch = v.looseObject({
  CurrentLocation: jsonObject({ Latitude: v.number(), Longitude: v.number() }),
  DistanceBetweenPointsInMetres: v.optional(v.number()),
});

const nearestCount = 10;

/** Roads nearest first; without a position ("0,0") every road in the server's order. */
export function roadRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.post(apiPaths.roads, (request) => {
    const { CurrentLocation: here } = parseBody(RoadSearch, request.body);
    data.received.add('roadSearches', receivedEntry(request, request.body));
    const roads = data.content.get<Road[]>('roads');
    // Only both zeros together mean "no position"; latitude 0 with longitude 5 is still searched
    // by distance.
    const known = here.Latitude !== 0 || here.Longitude !== 0;
    // The sort works on a copy because `sort` reorders its array in place, which would change the
    // list that `content.get` returned.
    const ordered = known
      ? [...roads].sort((a, b) => distanceMetres(here, a) - distanceMetres(here, b)).slice(0, nearestCount)
      : roads;
    return { Roads: ordered.map((road) => ({ Text: road.Text, Checked: false })) };
  });
}

interface Point {
  Latitude: number;
  Longitude: number;
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371,000 metres.
 * Points one degree of latitude apart on the same meridian come out at about 111,195 metres.
 */
function distanceMetres(a: Point, b: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.Latitude - a.Latitude);
  const dLng = radians(b.Longitude - a.Longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.Latitude)) * Math.cos(radians(b.Latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}
