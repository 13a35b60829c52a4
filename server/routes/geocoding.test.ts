import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { reverseGeocodingAnswerSchema } from '../../wire';
import { apiClient } from '../testApi';
import { useReferenceServer } from '../testServerHooks';

const server = useReferenceServer();

async function geocode(latlng: string) {
  const api = apiClient(server.url, await server.logOn());
  return api.get(`/api/geocode?latlng=${encodeURIComponent(latlng)}`);
}

describe('reverse geocoding of the demo', () => {
  it.each([
    ['the first house of a street', '52.3702,4.8952', 'Dam 1, 1012 JS Amsterdam'],
    ['a house half way along', '52.37595,4.89625', 'Damrak 50, 1012 LG Amsterdam'],
    ['a point beside a street in the other town', '52.0908,5.1215', 'Domplein 2, 3512 JC Utrecht'],
  ])('names %s, as the maps provider answers', async (_case, latlng, address) => {
    const answer = await geocode(latlng);
    expect(answer.status).toBe(200);
    expect(v.parse(reverseGeocodingAnswerSchema, answer.body)).toEqual({
      status: 'OK',
      results: [{ formatted_address: address }],
    });
  });

  it('has no address far from the demo streets', async () => {
    expect((await geocode('48.8566,2.3522')).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it.each(['', '52.37', '52.37;4.89', 'x,y'])('refuses the point %j with a 400', async (latlng) => {
    const answer = await geocode(latlng);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ Description: expect.stringMatching(/^Invalid question/) as string });
  });

  it('answers only within a session', async () => {
    expect((await apiClient(server.url).get('/api/geocode?latlng=52.37,4.89')).status).toBe(401);
  });
});
