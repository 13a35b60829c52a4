/** The address as the app would request it: relative ones against the page that runs the app. */
export function resolveAddress(url: string): URL | undefined {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return undefined;
  }
}

/** The same resource, whatever the spelling (relative or not) and the fragment. */
export function sameAddress(one: string, other: string): boolean {
  const [a, b] = [resolveAddress(one), resolveAddress(other)];
  return a !== undefined && b !== undefined && a.href.split('#')[0] === b.href.split('#')[0];
}

/** The origins (scheme, host and port) of some addresses; ones without a real origin are left out. */
export function originsOf(addresses: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = resolveAddress(address)?.origin;
    if (origin && origin !== 'null') origins.add(origin);
  }
  return origins;
}
