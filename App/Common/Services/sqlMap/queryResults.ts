import { noResult, type QueryResult } from '../offlineDatabases/queryResult';
import type { CleanedJob } from '../jobRecord/jobRecord';
import type { FieldRecord } from '../jobRecord/fieldRecord';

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

/** The value template with each listed query's result in place of its placeholder. */
function templateText(job: CleanedJob, field: EngineField): string {
  let text = field.DataFromServer ?? '';
  for (const name of field.ReferencedQueries?.DataFromServer ?? []) {
    const result = resultOf(job, name);
    const inserted = Array.isArray(result) ? result.join(',') : result;
    // A function replacement: a "$" in a result stays text, never a replacement pattern.
    text = text.replaceAll(placeholderOf(name), () => inserted);
  }
  return text;
}

function applyToField(job: CleanedJob, field: EngineField, queryName: string, result: QueryResult): void {
  const lists = field.ReferencedQueries;
  if (lists?.DataFromServer?.includes(queryName) === true && field.isEdited !== true) {
    const text = templateText(job, field);
    field.Data = text.includes(noResult) ? '' : text;
  }
  if (lists?.Visibility?.includes(queryName) === true) {
    field.visible = result === noResult ? field.Options?.Visibility?.Default === true : result !== '0';
  }
  if (lists?.Validation?.includes(queryName) === true) {
    field.valid = result !== noResult && result !== '0';
  }
  if (lists?.Parameters?.includes(queryName) === true && field.Parameters) {
    field.Parameters.requiresSqlUpdate = true;
  }
}

/**
 * Writes the results of a batch's queries, in batch order, into the fields that use them. A name
 * with no place in `FieldsIndex`, or a place with no field, is passed over.
 */
export function applyBatchResults(job: CleanedJob, queryNames: readonly string[]): void {
  for (const queryName of queryNames) {
    const query = job.Queries?.[queryName];
    if (!query) continue;
    const result = resultOf(job, queryName);
    for (const fieldName of query.UsedByFields ?? []) {
      const position = job.FieldsIndex?.[fieldName];
      const field = position === undefined ? undefined : job.Fields[position];
      if (field) applyToField(job, field, queryName, result);
    }
  }
}
