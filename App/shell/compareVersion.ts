/** The numbers of a dotted version; a part that is no whole number is undefined. */
function versionParts(version: unknown): (number | undefined)[] {
  if (typeof version !== 'string' && typeof version !== 'number') return [];
  return String(version)
    .split('.')
    .map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : undefined));
}

/**
 * Whether the required version is newer than the app's, part by part over the app version's length.
 * Parts the required version has beyond that length are not looked at; a missing or non-numeric part
 * compares neither greater nor smaller.
 */
export function compareVersion(required: unknown, appVersion: string): boolean {
  const wanted = versionParts(required);
  const own = versionParts(appVersion);
  for (const [index, mine] of own.entries()) {
    const theirs = wanted[index];
    if (theirs === undefined || mine === undefined) continue;
    if (theirs > mine) return true;
    if (theirs < mine) return false;
  }
  return false;
}
