import type { SqlValue } from '../platform/sql/SqlConnection';

/** A column whose name contains "_json" holds JSON text: values go in serialised and come out parsed. */
export function isJsonColumn(column: string): boolean {
  return column.toLowerCase().includes('_json');
}

/** The value as it is bound for the column; null and undefined store NULL. */
export function storedValue(table: string, column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (isJsonColumn(column)) return JSON.stringify(value) ?? null;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new Error(
    `Column ${table}.${column} cannot store a value of type ${typeof value}; only "_json" columns take objects`,
  );
}

export interface ParsedRows {
  rows: Record<string, unknown>[];
  /** JSON columns in which at least one row held text that is not JSON; those values came back null. */
  unreadableColumns: string[];
}

/**
 * Parses the JSON columns of the rows, which are decided once from the first row's column names.
 * A corrupt value becomes null so that one bad row cannot hide the others.
 */
export function parsedRows(rows: readonly Record<string, SqlValue>[]): ParsedRows {
  const jsonColumns = Object.keys(rows[0] ?? {}).filter(isJsonColumn);
  const unreadable = new Set<string>();
  const parsed = rows.map((row) => {
    const record: Record<string, unknown> = { ...row };
    for (const column of jsonColumns) {
      const text = row[column];
      if (typeof text !== 'string') continue;
      try {
        record[column] = JSON.parse(text);
      } catch {
        record[column] = null;
        unreadable.add(column);
      }
    }
    return record;
  });
  return { rows: parsed, unreadableColumns: [...unreadable] };
}
