import type { SqlTable, SqlValue } from '../platform/sql/SqlConnection';
import { scanStatements } from './sqlTokens';

/** What a query gives the SQL map: "null", one row's text, or one text per row. */
export type QueryResult = string | string[];

export const noResult = 'null';

const readingWords = new Set(['SELECT', 'WITH', 'VALUES']);

/**
 * Whether `sql` is one statement that can only read: it starts as a query does, and nothing
 * follows it. Writes are refused by the read-only connection as well; this keeps out the
 * statements that a read-only connection still runs (ATTACH, PRAGMA, DETACH and the like).
 */
export function isSingleQuery(sql: string): boolean {
  if (sql.includes('\0')) return false;
  const statements = [...scanStatements(sql, 1)];
  const [first] = statements;
  const word = first?.lead[0];
  return statements.length === 1 && word?.kind === 'word' && readingWords.has(word.value.toUpperCase());
}

const decoder = new TextDecoder();

function valueText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return noResult;
  if (value instanceof Uint8Array) return decoder.decode(value);
  return String(value);
}

/** One row as text: its values in column order, joined by ", ". */
const rowText = (row: readonly SqlValue[]) => row.map(valueText).join(', ');

/** The result by position, so that repeated and number-like column names keep their values and order. */
export function queryResult({ values }: SqlTable): QueryResult {
  const [first] = values;
  if (first === undefined) return noResult;
  if (values.length === 1) return rowText(first);
  return values.map(rowText);
}
