import * as v from 'valibot';

/** The Google map types behind the three map views, with the road layer over the terrain and the pictures. */
export const googleMapTypes = {
  ROADMAP: { mapType: 'roadmap' },
  TERRAIN: { mapType: 'terrain', layerTypes: ['layerRoadmap'] },
  HYBRID: { mapType: 'satellite', layerTypes: ['layerRoadmap'] },
} as const;

export type MapViewCode = keyof typeof googleMapTypes;

export const googleOrigins = {
  tiles: 'https://tile.googleapis.com',
  geocoder: 'https://maps.googleapis.com',
};

const SessionAnswer = v.object({ session: v.pipe(v.string(), v.minLength(1)) });

/** Posts JSON and completes with the answer's body. */
export type PostJson = (url: string, body: unknown) => Promise<unknown>;

/**
 * Google's raster tiles for each map view: a session is made per map type with the maps key, and
 * every tile address carries it. Fails when any session cannot be made.
 */
export async function googleTileUrls(
  key: string,
  postJson: PostJson,
  origin = googleOrigins.tiles,
): Promise<Record<MapViewCode, string>> {
  const keyParameter = `key=${encodeURIComponent(key)}`;
  const urls = await Promise.all(
    (Object.keys(googleMapTypes) as MapViewCode[]).map(async (code) => {
      const answer = await postJson(`${origin}/v1/createSession?${keyParameter}`, {
        ...googleMapTypes[code],
        language: 'en-GB',
        region: 'GB',
      });
      const { session } = v.parse(SessionAnswer, answer);
      const url = `${origin}/v1/2dtiles/{z}/{x}/{y}?session=${encodeURIComponent(session)}&${keyParameter}`;
      return [code, url] as const;
    }),
  );
  return Object.fromEntries(urls) as Record<MapViewCode, string>;
}

/** The address of Google's reverse geocoding of a point. */
export function googleGeocodeUrl(
  key: string,
  latitude: number,
  longitude: number,
  origin = googleOrigins.geocoder,
): string {
  return `${origin}/maps/api/geocode/json?latlng=${latitude},${longitude}&key=${encodeURIComponent(key)}`;
}
