import { common } from '../constants';
import type { Dictionary } from '../dictionary/dictionary';

export interface AboutRow {
  label: string;
  value: string;
}

/** The facts the about panel can show, by the `DataProperty` that names them. */
const facts: Record<string, (dictionary: Dictionary) => unknown> = {
  username: (dictionary) => dictionary.data.lastUser.Username,
  SQLiteVersion: (dictionary) => dictionary.data.sqliteVersion || 'Unknown',
  appVersion: () => common.appVersion,
  apiVersion: (dictionary) => dictionary.resources.ApiVersion,
};

/**
 * The rows of the about panel, in the order of the dictionary's `About` `Data`; an entry naming
 * none of the facts shows an empty value.
 */
export function aboutRows(dictionary: Dictionary): AboutRow[] {
  const entries = dictionary.group('About')?.Data;
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { Descriptor, DataProperty } = entry as { Descriptor?: unknown; DataProperty?: unknown };
    const fact =
      typeof DataProperty === 'string' && Object.hasOwn(facts, DataProperty)
        ? facts[DataProperty]
        : undefined;
    const value = fact?.(dictionary);
    return [
      {
        label: typeof Descriptor === 'string' ? Descriptor : '',
        value: typeof value === 'string' || typeof value === 'number' ? String(value) : '',
      },
    ];
  });
}
