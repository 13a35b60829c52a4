import type { SqlValue } from '../../Platform/sql/SqlConnection';
import { noResult, type QueryResult } from '../offlineDatabases/queryResult';
import type { CleanedJob } from '../jobRecord/jobRecord';
import type { FieldRecord } from '../jobRecord/fieldRecord';
import type { QueryRecord } from '../jobRecord/formRecord';
import { fieldValueText, type SqlFormats } from './fieldValueText';
import {
  boundRewritten,
  rewrittenQuery,
  type BoundStatement,
  type RewrittenQuery,
} from './placeholderBinding';
import { applyBatchResults } from './queryResults';

export type RunQuery = (sql: string, params: readonly SqlValue[]) => Promise<QueryResult>;

interface BoundQuery {
  name: string;
  query: QueryRecord;
  /** Undefined when the statement was refused: it gives "null" like a failing one. */
  statement: BoundStatement | undefined;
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
  const values = new Map<string, string>();
  for (const fieldName of query.ReferencedFields ?? []) {
    const field = fields.get(fieldName);
    if (!field) return undefined;
    values.set(fieldName, fieldValueText(field, formats));
  }
  const rewritten = rewrittenOf(query);
  return { name, query, statement: rewritten ? boundRewritten(rewritten, values) : undefined };
}

/** Each name's first field, as a field's placeholder means. */
function fieldsByName(job: CleanedJob): Map<string, FieldRecord> {
  const fields = new Map<string, FieldRecord>();
  for (const field of job.Fields) if (!fields.has(field.Name)) fields.set(field.Name, field);
  return fields;
}

interface KeptRewrite {
  template: string;
  names: readonly string[] | null | undefined;
  rewritten: RewrittenQuery | null;
}

/** A query is bound after every change of its fields: it is read once, and again only when it changes. */
const rewrites = new WeakMap<QueryRecord, KeptRewrite>();

function rewrittenOf(query: QueryRecord): RewrittenQuery | null {
  const kept = rewrites.get(query);
  if (kept && kept.template === query.String && kept.names === query.ReferencedFields) return kept.rewritten;
  const rewritten = rewrittenQuery(query.String, query.ReferencedFields ?? []);
  rewrites.set(query, { template: query.String, names: query.ReferencedFields, rewritten });
  return rewritten;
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
  const fields = fieldsByName(job);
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
    const names: string[] = [];
    for (const [index, { name, query }] of queries.entries()) {
      query.result = results[index] ?? noResult;
      names.push(name);
    }
    applyBatchResults(job, names);
  }
}
