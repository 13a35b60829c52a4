import { noResult, type QueryResult } from '../offlineDatabases/queryResult';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { QueryRecord } from '../jobs/record/formRecord';

/**
 * A field as the engine marks it: `isEdited` once the worker's own value must be kept, and
 * `Parameters.requiresSqlUpdate` while its options wait to be rebuilt.
 */
export type EngineField = FieldRecord & { isEdited?: unknown };

export const placeholderOf = (name: string) => '${' + name + '}';

/** A query's last result on this job; one not run yet counts as giving nothing. */
export function resultOf(job: CleanedJob, queryName: string): QueryResult {
  const result = job.Queries?.[queryName]?.result;
  if (typeof result === 'string') return result;
  if (Array.isArray(result)) {
    return result.every((row): row is string => typeof row === 'string') ? result : result.map(String);
  }
  return noResult;
}

/**
 * Where the next placeholder of the named query starts, from `from` on, or -1. Found by the name,
 * so that no placeholder text is built for each field a result reaches.
 */
function placeholderAt(text: string, name: string, from: number): number {
  let at = text.indexOf(name, from + 2);
  // The closing brace must fit after the name (an empty name is found at every place).
  while (at >= 0 && at + name.length < text.length) {
    const start = at - 2;
    if (text.startsWith('${', start) && text.charCodeAt(at + name.length) === closingBrace) return start;
    at = text.indexOf(name, at + 1);
  }
  return -1;
}

const closingBrace = '}'.charCodeAt(0);

/** Every placeholder of the named query, left to right, replaced by `inserted` taken as plain text. */
function replacedAll(text: string, name: string, inserted: string): string {
  let at = placeholderAt(text, name, 0);
  if (at < 0) return text;
  const length = name.length + 3;
  if (at === 0 && text.length === length) return inserted;
  let replaced = '';
  let from = 0;
  while (at >= 0) {
    replaced += text.slice(from, at) + inserted;
    from = at + length;
    at = placeholderAt(text, name, from);
  }
  return replaced + text.slice(from);
}

/** The value template with each listed query's result in place of its placeholder. */
function templateText(job: CleanedJob, field: EngineField, ran: RanQuery): string {
  let text = field.DataFromServer ?? '';
  for (const name of field.ReferencedQueries?.DataFromServer ?? []) {
    const result = name === ran.name ? ran.result : resultOf(job, name);
    const inserted = Array.isArray(result) ? result.join(',') : result;
    text = replacedAll(text, name, inserted);
  }
  return text;
}

function applyToField(job: CleanedJob, field: EngineField, ran: RanQuery): void {
  const lists = field.ReferencedQueries;
  if (!lists) return;
  const { name: queryName, result } = ran;
  if (lists.DataFromServer?.includes(queryName) === true && field.isEdited !== true) {
    const text = templateText(job, field, ran);
    field.Data = text.includes(noResult) ? '' : text;
  }
  if (lists.Visibility?.includes(queryName) === true) {
    field.visible = result === noResult ? field.Options?.Visibility?.Default === true : result !== '0';
  }
  if (lists.Validation?.includes(queryName) === true) {
    field.valid = result !== noResult && result !== '0';
  }
  if (lists.Parameters?.includes(queryName) === true && field.Parameters) {
    field.Parameters.requiresSqlUpdate = true;
  }
}

/** A query of a batch with the result it has just given. */
export interface RanQuery {
  name: string;
  query: QueryRecord;
  result: QueryResult;
  /** The fields its `UsedByFields` names, found by their places in `FieldsIndex`, in that order. */
  users: readonly EngineField[];
}

/** Writes the results of a batch's queries, in batch order, into the fields that use them. */
export function applyBatchResults(job: CleanedJob, ran: readonly RanQuery[]): void {
  for (const entry of ran) for (const field of entry.users) applyToField(job, field, entry);
}
