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

/** Texts without regard to case, numbers as numbers, a missing value as "null", other kinds by kind. */
export function compareValues(a: unknown, b: unknown): number {
  const left = a ?? 'null';
  const right = b ?? 'null';
  if (typeof left !== typeof right) return typeof left < typeof right ? -1 : 1;
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  const leftText = textOf(left).toLowerCase();
  const rightText = textOf(right).toLowerCase();
  return leftText < rightText ? -1 : leftText > rightText ? 1 : 0;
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
  const sorted =
    key === undefined
      ? [...list]
      : [...list].sort((a, b) => compareValues((a as Item)[key], (b as Item)[key]));
  const ascending = kind === 'groups' || settings.SortControl === true;
  return ascending ? sorted : sorted.reverse();
}
