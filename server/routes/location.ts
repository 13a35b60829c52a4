/*
 * Accepts a position report once its body passes the schema, and adds it to the received log under
 * `positions`.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { apiPaths } from '../apiPaths';
import type { ServerContext } from '../serverContext';
import { parseBody } from '../http/parseBody';
import { receivedEntry } from '../http/receivedEntry';

/**
 * Covers a reading that is left out as well as one sent as null; a number in quotes is still
 * refused.
 */
const optionalNumber = v.optional(v.nullable(v.number()));

const Position = v.looseObject({
  Latitude: v.pipe(v.number(), v.minValue(-90), v.maxValue(90)),
  Longitude: v.pipe(v.number(), v.minValue(-180), v.maxValue(180)),
  Altitude: optionalNumber,
  Accuracy: optionalNumber,
  AltitudeAccuracy: optionalNumber,
  Heading: optionalNumber,
  Speed: optionalNumber,
  Timestamp: v.number(),
});

/** Position reports of the device, kept in the order they arrive. */
export function locationRoutes(scope: FastifyInstance, { data }: ServerContext): void {
  scope.post(apiPaths.location, (request) => {
    // Called only for its refusal: the checked result is dropped and the body is logged as it
    // came, extra keys included.
    parseBody(Position, request.body);
    data.received.add('positions', receivedEntry(request, request.body));
    return {};
  });
}
