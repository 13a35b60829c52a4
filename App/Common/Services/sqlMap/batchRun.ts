import type { SqlValue } from '../../Platform/sql/SqlConnection';
import { noResult, type QueryResult } from '../offlineDatabases/queryResult';
import type { CleanedJob } from '../jobRecord/jobRecord';
import type { FieldRecord } from '../jobRecord/fieldRecord';
import type { QueryRecord } from '../jobRecord/formRecord';
import { fieldValueText, type SqlFormats } from './fieldValueText';
import {
  bindQuery,
  queryBinding,
  rewrittenQuery,
  type BoundStatement,
  type QueryBinding,
} from './placeholderBinding';
import { applyBatchResults, type RanQuery } from './queryResults';

export type RunQuery = (sql: string, params: readonly SqlValue[]) => Promise<QueryResult>;

/** A query of a batch: its statement as bound when the batch starts, then its result. */
interface BoundQuery extends RanQuery {
  /** Undefined when the statement was refused: it gives "null" like a failing one. */
  statement: BoundStatement | undefined;
}

/** The value of the named field as it is bound; the field is known to be there. */
function valueText(fields: ReadonlyMap<string, FieldRecord>, name: string, formats: SqlFormats): string {
  const field = fields.get(name);
  return field ? fieldValueText(field, formats) : '';
}

/**
 * The query with its referenced fields' values, or undefined when it names a field the job lacks:
 * such a query is passed over rather than run with a value that is not there.
 */
function bound(
  job: CleanedJob,
  fields: ReadonlyMap<string, FieldRecord>,
  name: string,
  formats: SqlFormats,
): BoundQuery | undefined {
  const query = job.Queries?.[name];
  if (!query) return undefined;
  for (const fieldName of query.ReferencedFields ?? []) if (!fields.has(fieldName)) return undefined;
  const binding = bindingOf(query);
  const statement = binding
    ? bindQuery(binding, (fieldName) => valueText(fields, fieldName, formats))
    : undefined;
  return { name, query, statement, result: noResult };
}

/** Each name's first field, as a field's placeholder means. */
function fieldsByName(fields: readonly FieldRecord[]): Map<string, FieldRecord> {
  const byName = new Map<string, FieldRecord>();
  for (const field of fields) if (!byName.has(field.Name)) byName.set(field.Name, field);
  return byName;
}

interface KeptFields {
  records: readonly FieldRecord[];
  names: readonly string[];
  byName: Map<string, FieldRecord>;
}

/** Each job's fields by name: a job runs again and again with the same fields. */
const keptFields = new WeakMap<readonly FieldRecord[], KeptFields>();

/** Whether the list still holds the same records, in the same places, under the same names. */
function unchanged(kept: KeptFields, fields: readonly FieldRecord[]): boolean {
  if (kept.records.length !== fields.length) return false;
  for (let index = 0; index < fields.length; index += 1) {
    const field = fields[index];
    if (field !== kept.records[index] || field?.Name !== kept.names[index]) return false;
  }
  return true;
}

/** The job's fields by name, read again when the list has changed since. */
function jobFields(job: CleanedJob): Map<string, FieldRecord> {
  const fields = job.Fields;
  const kept = keptFields.get(fields);
  if (kept && unchanged(kept, fields)) return kept.byName;
  const byName = fieldsByName(fields);
  keptFields.set(fields, { records: [...fields], names: fields.map((field) => field.Name), byName });
  return byName;
}

interface KeptBinding {
  template: string;
  names: readonly string[] | null | undefined;
  binding: QueryBinding | null;
}

/** A query is bound after every change of its fields: it is read once, and again only when it changes. */
const bindings = new WeakMap<QueryRecord, KeptBinding>();

function bindingOf(query: QueryRecord): QueryBinding | null {
  const kept = bindings.get(query);
  if (kept && kept.template === query.String && kept.names === query.ReferencedFields) return kept.binding;
  const rewritten = rewrittenQuery(query.String, query.ReferencedFields ?? []);
  const binding = rewritten ? queryBinding(rewritten) : null;
  bindings.set(query, { template: query.String, names: query.ReferencedFields, binding });
  return binding;
}

/**
 * Runs the batches one after the other. A batch binds all its queries first, from the values as
 * they stand when it starts, sends them together, and writes their results when all have come.
 */
export async function runBatches(
  job: CleanedJob,
  batches: readonly (readonly string[])[],
  formats: SqlFormats,
  runQuery: RunQuery,
): Promise<void> {
  const fields = jobFields(job);
  for (const batch of batches) {
    const queries: BoundQuery[] = [];
    for (const name of batch) {
      const query = bound(job, fields, name, formats);
      if (query) queries.push(query);
    }
    const results = await Promise.all(
      queries.map(({ statement }) =>
        statement ? runQuery(statement.sql, statement.params) : Promise.resolve(noResult),
      ),
    );
    for (let index = 0; index < queries.length; index += 1) {
      const entry = queries[index]!;
      entry.result = results[index] ?? noResult;
      entry.query.result = entry.result;
    }
    applyBatchResults(job, queries);
  }
}
