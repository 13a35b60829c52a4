import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import {
  reverseGeocodingAnswerSchema,
  reverseGeocodingQuerySchema,
  type ReverseGeocodingAnswer,
} from '../../wire';
import { apiPaths } from '../apiPaths';
import { HttpError } from '../http/httpError';
import { demoAddressNear } from '../demo/demoStreets';

/**
 * Reverse geocoding for the demo: the house on the demo street nearest a point, answered as Google's
 * geocoder answers; a point far from every demo street has no address ("ZERO_RESULTS").
 */
export function geocodingRoutes(scope: FastifyInstance): void {
  scope.get(apiPaths.geocode, (request): ReverseGeocodingAnswer => {
    const result = v.safeParse(reverseGeocodingQuerySchema, request.query);
    if (!result.success) throw new HttpError(400, `Invalid question: ${result.issues[0].message}`);
    const [latitude, longitude] = result.output.latlng.split(',').map(Number) as [number, number];
    const address = demoAddressNear(latitude, longitude);
    return v.parse(
      reverseGeocodingAnswerSchema,
      address === undefined
        ? { status: 'ZERO_RESULTS', results: [] }
        : { status: 'OK', results: [{ formatted_address: address }] },
    );
  });
}
