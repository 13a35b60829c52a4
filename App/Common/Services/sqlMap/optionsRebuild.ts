import type { Choice, FieldRecord } from '../jobRecord/fieldRecord';
import type { CleanedJob } from '../jobRecord/jobRecord';
import { placeholderOf, resultOf } from './queryResults';

/**
 * Each option holding the query's placeholder gives way, in its place, to one unchecked option per
 * row of the result (one for a text result), with the placeholder's first occurrence filled in.
 */
function expanded(options: Choice[], job: CleanedJob, queryName: string): Choice[] {
  const placeholder = placeholderOf(queryName);
  const result = resultOf(job, queryName);
  const rows = Array.isArray(result) ? result : [result];
  return options.flatMap((option) => {
    const at = option.Text.indexOf(placeholder);
    if (at < 0) return [option];
    const before = option.Text.slice(0, at);
    const after = option.Text.slice(at + placeholder.length);
    return rows.map((row) => ({ ...option, Text: before + row + after, Checked: false, fromSql: true }));
  });
}

function rebuilt(job: CleanedJob, field: FieldRecord): Choice[] {
  // Options are flat records: a copy of each keeps the server's list as it came.
  let options = (field.Parameters?.valuesFromServer ?? []).map((option) => ({ ...option }));
  for (const queryName of field.ReferencedQueries?.Parameters ?? []) {
    options = expanded(options, job, queryName);
  }
  const data = field.Data === null || field.Data === undefined ? undefined : String(field.Data);
  const chosen = options.find((option) => option.Text === data);
  if (chosen) chosen.Checked = true;
  return options;
}

/** After a run: the options of every field flagged by a result are built again from the server's. */
export function rebuildOptions(job: CleanedJob): void {
  for (const field of job.Fields) {
    const parameters = field.Parameters;
    if (parameters?.requiresSqlUpdate !== true) continue;
    parameters.Values = rebuilt(job, field);
    parameters.requiresSqlUpdate = false;
  }
}
