/** The jobs whose status contains the given text, without regard to case. */
export function jobs<T extends { jsProperties?: { status?: unknown } | null }>(
  list: readonly T[],
  status: string,
): T[] {
  const wanted = status.toLowerCase();
  return list.filter((job) => {
    const held = job.jsProperties?.status;
    return typeof held === 'string' && held.toLowerCase().includes(wanted);
  });
}

/** The text encoded as a URI: what a URI cannot hold is percent-encoded, reserved characters are kept. */
export function url(text: string): string {
  return encodeURI(text);
}

/** The items in order, each kept only when no earlier item had the same value of the member. */
export function unique<T extends object>(list: readonly T[], member: string): T[] {
  const seen = new Set<unknown>();
  return list.filter((item) => {
    const value = (item as Record<string, unknown>)[member];
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}
