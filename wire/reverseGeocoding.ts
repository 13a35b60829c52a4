import * as v from 'valibot';

/**
 * A reverse geocoding: the address of a point. The question carries the point as `latlng`
 * ("52.3731,4.8926"); the answer is shaped as the maps provider's geocoder answers, so that the
 * device reads either one way: `status` "OK" with the nearest address first, or another status and
 * no results.
 */
export const reverseGeocodingQuerySchema = v.object({
  latlng: v.pipe(
    v.string(),
    v.regex(/^-?\d{1,2}(\.\d+)?,-?\d{1,3}(\.\d+)?$/, 'latlng must be a latitude and a longitude'),
  ),
});

export const reverseGeocodingAnswerSchema = v.object({
  status: v.string(),
  results: v.array(v.looseObject({ formatted_address: v.string() })),
});

export type ReverseGeocodingAnswer = v.InferOutput<typeof reverseGeocodingAnswerSchema>;
