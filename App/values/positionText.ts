/** A position as "(latitude,longitude)", the values as held; nothing for no position or a 0. */
export function positionText(
  position: { Latitude?: unknown; Longitude?: unknown } | null | undefined,
): string {
  if (!position) return '';
  const { Latitude: latitude, Longitude: longitude } = position;
  const shown = (value: unknown) =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  const [lat, lng] = [shown(latitude), shown(longitude)];
  if (lat === '' || lat === '0' || lng === '' || lng === '0') return '';
  return `(${lat},${lng})`;
}
