import { noResult, type QueryResult } from '../offlineDatabases/queryResult';
import type { CleanedJob } from '../jobRecord/jobRecord';
import type { FieldRecord } from '../jobRecord/fieldRecord';
import type { QueryRecord } from '../jobRecord/formRecord';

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

/** Every occurrence of `placeholder`, left to right, replaced by `inserted` taken as plain text. */
function replacedAll(text: string, placeholder: string, inserted: string): string {
  let at = text.indexOf(placeholder);
  if (at < 0) return text;
  if (at === 0 && text.length === placeholder.length) return inserted;
  let replaced = '';
  let from = 0;
  while (at >= 0) {
    replaced += text.slice(from, at) + inserted;
    from = at + placeholder.length;
    at = text.indexOf(placeholder, from);
  }
  return replaced + text.slice(from);
}

/** The value template with each listed query's result in place of its placeholder. */
function templateText(job: CleanedJob, field: EngineField, ran: RanQuery): string {
  let text = field.DataFromServer ?? '';
  for (const name of field.ReferencedQueries?.DataFromServer ?? []) {
    const result = name === ran.name ? ran.result : resultOf(job, name);
    const inserted = Array.isArray(result) ? result.join(',') : result;
    text = replacedAll(text, placeholderOf(name), inserted);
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
}

/**
 * Writes the results of a batch's queries, in batch order, into the fields that use them. A name
 * with no place in `FieldsIndex`, or a place with no field, is passed over.
 */
export function applyBatchResults(job: CleanedJob, ran: readonly RanQuery[]): void {
  for (const entry of ran) {
    for (const fieldName of entry.query.UsedByFields ?? []) {
      const position = job.FieldsIndex?.[fieldName];
      const field = position === undefined ? undefined : job.Fields[position];
      if (field) applyToField(job, field, entry);
    }
  }
}
