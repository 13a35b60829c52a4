/**
 * The demo's streets in Amsterdam and Utrecht, where its jobs are: each a line from its first house
 * number to its last. The demo tiles draw them, and the demo geocoder names the nearest of them.
 */
export interface DemoStreet {
  name: string;
  postcode: string;
  city: string;
  /** Where the numbers start and where they end: latitude, longitude. */
  from: readonly [number, number];
  to: readonly [number, number];
  numbers: readonly [first: number, last: number];
}

export const demoStreets: readonly DemoStreet[] = [
  street('Damrak', '1012 LG', 'Amsterdam', [52.3781, 4.899], [52.3738, 4.8935], [1, 99]),
  street('Dam', '1012 JS', 'Amsterdam', [52.3702, 4.8952], [52.3731, 4.8917], [1, 27]),
  street('Rokin', '1012 KK', 'Amsterdam', [52.3722, 4.893], [52.3665, 4.8938], [1, 162]),
  street('Kalverstraat', '1012 NX', 'Amsterdam', [52.3725, 4.8918], [52.3667, 4.8925], [1, 236]),
  street('Nieuwezijds Voorburgwal', '1012 RJ', 'Amsterdam', [52.377, 4.8948], [52.369, 4.8895], [1, 384]),
  street('Prins Hendrikkade', '1012 TL', 'Amsterdam', [52.3772, 4.8925], [52.376, 4.905], [1, 200]),
  street('Domplein', '3512 JC', 'Utrecht', [52.0907, 5.1214], [52.091, 5.124], [1, 29]),
  street('Oudegracht', '3511 AZ', 'Utrecht', [52.094, 5.1178], [52.0853, 5.1229], [1, 400]),
  street('Lange Nieuwstraat', '3512 PH', 'Utrecht', [52.0878, 5.1222], [52.0846, 5.1232], [1, 150]),
  street('Vredenburg', '3511 BA', 'Utrecht', [52.0925, 5.1135], [52.0922, 5.117], [1, 40]),
];

function street(
  name: string,
  postcode: string,
  city: string,
  from: [number, number],
  to: [number, number],
  numbers: [number, number],
): DemoStreet {
  return { name, postcode, city, from, to, numbers };
}

const earthRadiusMetres = 6371000;
/** Farther than this from every demo street, there is no address. */
const reachMetres = 400;

/** Metres east and north of a point near it (close enough for a few kilometres). */
function metresFrom(origin: readonly [number, number], point: readonly [number, number]): [number, number] {
  const radians = Math.PI / 180;
  const east = (point[1] - origin[1]) * radians * earthRadiusMetres * Math.cos(origin[0] * radians);
  const north = (point[0] - origin[0]) * radians * earthRadiusMetres;
  return [east, north];
}

/** The demo address nearest a point: the street's house number at that place along it, or none nearby. */
export function demoAddressNear(latitude: number, longitude: number): string | undefined {
  let best: { distance: number; text: string } | undefined;
  for (const candidate of demoStreets) {
    const [x, y] = metresFrom(candidate.from, [latitude, longitude]);
    const [length, rise] = metresFrom(candidate.from, candidate.to);
    const along = Math.max(0, Math.min(1, (x * length + y * rise) / (length * length + rise * rise)));
    const distance = Math.hypot(x - along * length, y - along * rise);
    if (distance > reachMetres || (best && best.distance <= distance)) continue;
    const [first, last] = candidate.numbers;
    const number = Math.round(first + along * (last - first));
    best = { distance, text: `${candidate.name} ${number}, ${candidate.postcode} ${candidate.city}` };
  }
  return best?.text;
}
