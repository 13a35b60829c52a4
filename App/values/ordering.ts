/** What the ordering reads from the dictionary: the app settings and the derived selections. */
export interface SortSettings {
  /** True: ascending; false: descending. */
  SortControl?: unknown;
  /** The selected sort option; its `Code` names the job property to sort by. */
  SelectedSort?: { Code?: unknown } | null;
}

type Item = Record<string, unknown>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** A value as it is compared: its kind, and the number or the lower-case text it is ordered by. */
interface SortKey {
  kind: string;
  value: number | string;
}

function sortKeyOf(value: unknown): SortKey {
  const known = value ?? 'null';
  return { kind: typeof known, value: typeof known === 'number' ? known : textOf(known).toLowerCase() };
}

function compareKeys(left: SortKey, right: SortKey): number {
  if (left.kind !== right.kind) return left.kind < right.kind ? -1 : 1;
  if (typeof left.value === 'number') return left.value - (right.value as number);
  return left.value < right.value ? -1 : left.value > right.value ? 1 : 0;
}

/** Texts without regard to case, numbers as numbers, a missing value as "null", other kinds by kind. */
export function compareValues(a: unknown, b: unknown): number {
  return compareKeys(sortKeyOf(a), sortKeyOf(b));
}

function keyOf(kind: string, settings: SortSettings): string | undefined {
  if (kind === 'templates') return 'Title';
  if (kind === 'groups') return 'Text';
  if (kind !== 'jobs') return undefined;
  const code = settings.SelectedSort?.Code;
  if (typeof code !== 'string') return undefined;
  return code === 'Code' ? 'Title' : code;
}

/**
 * A list in the order the user chose; nothing until the settings are known (after an offline
 * logon they arrive later). Ties keep the list's order, reversed when descending.
 */
export function sortedList<T extends object>(
  list: readonly T[],
  /** "jobs", "templates", "groups"; "pending" and any other kind keep the list's own order. */
  kind: string,
  settings: SortSettings | undefined,
): T[] {
  if (!settings) return [];
  const key = keyOf(kind, settings);
  // Each item's key is worked out once, not at every comparison (a list may hold thousands of jobs).
  const sorted =
    key === undefined
      ? [...list]
      : list
          .map((item) => ({ item, key: sortKeyOf((item as Item)[key]) }))
          .sort((a, b) => compareKeys(a.key, b.key))
          .map(({ item }) => item);
  const ascending = kind === 'groups' || settings.SortControl === true;
  return ascending ? sorted : sorted.reverse();
}
