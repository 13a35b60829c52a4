import type { SqlStatement } from '../platform/sql/SqlConnection';
import { noResult, type QueryResult } from '../offlineDatabases/queryResult';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { QueryRecord } from '../jobs/record/formRecord';
import { fieldValueText, type SqlFormats } from './fieldValueText';
import {
  bindQuery,
  queryBinding,
  rewrittenQuery,
  type BoundStatement,
  type QueryBinding,
} from './placeholderBinding';
import { applyBatchResults, type RanQuery } from './queryResults';

/** Read-only statements run in one call to the offline databases: each one's result, in order. */
export type RunQueries = (statements: readonly SqlStatement[]) => Promise<QueryResult[]>;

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

/** A query of a batch as found in the job, with the fields that use its result. */
interface PlannedQuery {
  name: string;
  query: QueryRecord;
  /** The lists the entry was read from: a query given other lists is read again. */
  referencedFields: QueryRecord['ReferencedFields'];
  usedByFields: QueryRecord['UsedByFields'];
  /** Each `UsedByFields` name's field by its place in `FieldsIndex`; names without one are left out. */
  users: FieldRecord[];
}

/** A batch's queries found once: a field's batches run after each of its changes. */
interface BatchPlan {
  names: readonly string[];
  queries: CleanedJob['Queries'];
  index: CleanedJob['FieldsIndex'];
  fields: ReadonlyMap<string, FieldRecord>;
  entries: PlannedQuery[];
}

const plans = new WeakMap<readonly string[], BatchPlan>();

function sameNames(kept: readonly string[], batch: readonly string[]): boolean {
  if (kept.length !== batch.length) return false;
  for (let index = 0; index < batch.length; index += 1) if (kept[index] !== batch[index]) return false;
  return true;
}

/**
 * The batch's queries that can run: one the job lacks, or one naming a field the job lacks, is
 * passed over rather than run with a value that is not there.
 */
function plannedQueries(
  job: CleanedJob,
  fields: ReadonlyMap<string, FieldRecord>,
  batch: readonly string[],
): PlannedQuery[] {
  const entries: PlannedQuery[] = [];
  for (const name of batch) {
    const query = job.Queries?.[name];
    if (!query) continue;
    const referencedFields = query.ReferencedFields;
    if (!(referencedFields ?? []).every((fieldName) => fields.has(fieldName))) continue;
    const usedByFields = query.UsedByFields;
    const users: FieldRecord[] = [];
    for (const fieldName of usedByFields ?? []) {
      const position = job.FieldsIndex?.[fieldName];
      const field = position === undefined ? undefined : job.Fields[position];
      if (field) users.push(field);
    }
    entries.push({ name, query, referencedFields, usedByFields, users });
  }
  return entries;
}

function stillPlanned(plan: BatchPlan, job: CleanedJob, fields: ReadonlyMap<string, FieldRecord>): boolean {
  if (plan.queries !== job.Queries || plan.index !== job.FieldsIndex || plan.fields !== fields) return false;
  for (const entry of plan.entries) {
    const { query } = entry;
    if (query.ReferencedFields !== entry.referencedFields || query.UsedByFields !== entry.usedByFields) {
      return false;
    }
  }
  return true;
}

/** The batch's plan, found again when the job's queries, fields or index have changed since. */
function planOf(
  job: CleanedJob,
  fields: ReadonlyMap<string, FieldRecord>,
  batch: readonly string[],
): BatchPlan {
  const kept = plans.get(batch);
  if (kept && sameNames(kept.names, batch) && stillPlanned(kept, job, fields)) return kept;
  const plan: BatchPlan = {
    names: [...batch],
    queries: job.Queries,
    index: job.FieldsIndex,
    fields,
    entries: plannedQueries(job, fields, batch),
  };
  plans.set(batch, plan);
  return plan;
}

/**
 * Runs the batches one after the other. A batch binds all its queries first, from the values as
 * they stand when it starts, sends them in one call, and writes their results when they have come,
 * through `write`. Once `dropped` says so, no further batch starts.
 */
export async function runBatches(
  job: CleanedJob,
  batches: readonly (readonly string[])[],
  formats: SqlFormats,
  runQueries: RunQueries,
  write: (apply: () => void) => void = (apply) => apply(),
  dropped: () => boolean = () => false,
): Promise<void> {
  const fields = jobFields(job);
  const valueOf = (name: string) => {
    const field = fields.get(name);
    return field ? fieldValueText(field, formats) : '';
  };
  for (const batch of batches) {
    if (dropped()) return;
    const { entries } = planOf(job, fields, batch);
    const statements: BoundStatement[] = [];
    const sentAt: number[] = [];
    entries.forEach(({ query }, index) => {
      const binding = bindingOf(query);
      // A refused statement gives "null", like a failing one.
      const statement = binding ? bindQuery(binding, valueOf) : undefined;
      if (statement) sentAt[index] = statements.push(statement) - 1;
    });
    const answers = statements.length > 0 ? await runQueries(statements) : [];
    const results = entries.map((_, index) => {
      const at = sentAt[index];
      return at === undefined ? noResult : (answers[at] ?? noResult);
    });
    write(() => {
      const ran: RanQuery[] = [];
      for (let index = 0; index < entries.length; index += 1) {
        const { name, query, users } = entries[index]!;
        const result = results[index] ?? noResult;
        query.result = result;
        ran.push({ name, query, result, users });
      }
      applyBatchResults(job, ran);
    });
  }
}
