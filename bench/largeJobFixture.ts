/**
 * The large job of the browser benchmark: 1,000 fields on one page and 300 opening queries in 10
 * batches of 30 over a 20,000-row offline table, every query returning rows. Each batch reads the
 * fields the batch before it filled. The values the job must end with are worked out here, bare,
 * with better-sqlite3 over the same script.
 */
import Database from 'better-sqlite3';
import { fieldTypes, jobRecord, type FieldShape } from '../server/demo/jobBuilder';
import { tableScript } from '../server/demo/assetsDatabase';
import type { StoredRecord } from '../server/storage/jobs';
import { boundStatement } from '../App/sqlMap/placeholderBinding';
import { queryResult } from '../App/offlineDatabases/queryResult';
import type { SqlStatement } from '../App/platform/sql/SqlConnection';

export const largeJobTitle = 'Large survey';
export const tableName = 'Parts';
export const fieldCount = 1000;
const rowCount = 20_000;
const groups = 1000;
const batchCount = 10;
const valueSlots = 27;
const sideSlots = 3;

/** Each group's rows name other groups, so that one lookup's answer is the next one's key. */
export function partsScript(): string {
  const rows = Array.from({ length: rowCount }, (_, index) => [
    `G${index % groups}`,
    `G${(index * 7 + 3) % groups}`,
    index % 977,
  ]);
  return tableScript(tableName, 'grp TEXT, code TEXT, qty INTEGER', rows).replace(
    'COMMIT TRANSACTION;',
    `CREATE INDEX parts_grp ON [${tableName}] (grp, qty);COMMIT TRANSACTION;`,
  );
}

const key = (slot: number) => `Key${slot}`;
const computed = (batch: number, slot: number) => `C${batch}_${slot}`;
const shown = (batch: number, slot: number) => `Shown${batch}_${slot}`;
const choice = (slot: number) => `Choice${slot}`;
const query = (batch: number, slot: number) => `Q${batch}_${slot}`;

type QueryKind = 'value' | 'visibility' | 'choices';

interface PlannedQuery {
  name: string;
  kind: QueryKind;
  source: string;
  target: string;
  template: string;
}

const templates: Record<QueryKind, (source: string) => string> = {
  value: (source) => `SELECT code FROM [${tableName}] WHERE grp = '\${${source}}' ORDER BY qty, code LIMIT 1`,
  visibility: (source) => `SELECT count(*) FROM [${tableName}] WHERE grp = '\${${source}}' AND qty > 950`,
  choices: (source) =>
    `SELECT code FROM [${tableName}] WHERE grp = '\${${source}}' ORDER BY qty, code LIMIT 5`,
};

/** Batch 0 reads the keys; each later batch reads the values the one before it filled. */
function plannedBatches(): PlannedQuery[][] {
  return Array.from({ length: batchCount }, (_, batch) => {
    const source = (slot: number) => (batch === 0 ? key(slot) : computed(batch - 1, slot));
    const last = batch === batchCount - 1;
    const planned: PlannedQuery[] = [];
    for (let slot = 0; slot < valueSlots + sideSlots; slot += 1) {
      const side = slot - valueSlots;
      const kind: QueryKind = side < 0 ? 'value' : last ? 'choices' : 'visibility';
      const target = side < 0 ? computed(batch, slot) : last ? choice(side) : shown(batch, side);
      const from = source(side < 0 ? slot : side);
      planned.push({ name: query(batch, slot), kind, source: from, target, template: templates[kind](from) });
    }
    return planned;
  });
}

function targetField(planned: PlannedQuery): FieldShape {
  const { name, kind, target } = planned;
  if (kind === 'value') {
    return {
      Name: target,
      Type: fieldTypes.textbox,
      DataFromServer: `\${${name}}`,
      ReferencedQueries: { DataFromServer: [name] },
    };
  }
  if (kind === 'visibility') {
    return {
      Name: target,
      Type: fieldTypes.textbox,
      Data: `Shown by ${name}`,
      ReferencedQueries: { Visibility: [name] },
    };
  }
  return {
    Name: target,
    Type: fieldTypes.dropdown,
    Parameters: { Values: [{ Text: `\${${name}}`, Checked: false }] },
    ReferencedQueries: { Parameters: [name] },
  };
}

/** The keys, then every query's field, one in three places; plain text fields fill the rest. */
function fieldShapes(batches: readonly PlannedQuery[][]): FieldShape[] {
  const special: FieldShape[] = [
    ...Array.from({ length: valueSlots }, (_, slot) => ({
      Name: key(slot),
      Type: fieldTypes.textbox,
      Data: `G${(slot * 37 + 11) % groups}`,
    })),
    ...batches.flat().map(targetField),
  ];
  return Array.from({ length: fieldCount }, (_, index) =>
    index % 3 === 0 && special.length > 0
      ? special.shift()!
      : { Name: `Plain${index}`, Type: fieldTypes.textbox, Data: `Value ${index}` },
  );
}

export interface LargeJob {
  record: StoredRecord;
  /** The bound statements of the opening run, batch by batch, as the values stand when each starts. */
  statements: SqlStatement[][];
  expected: ExpectedValues;
}

/** What the job holds once its opening queries have run. */
export interface ExpectedValues {
  data: Record<string, string>;
  visible: Record<string, boolean>;
  offered: Record<string, string[]>;
}

/** The job, and the statements and values its opening run must give, from bare SQLite. */
export function largeJob(createdAt: string): LargeJob {
  const batches = plannedBatches();
  const shapes = fieldShapes(batches);
  const record = jobRecord({
    Title: largeJobTitle,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'LARGE-1',
    DateCreated: createdAt,
    pages: [{ Name: 'Page1', DisplayName: 'Survey', HasSubmitButton: true }],
    Queries: Object.fromEntries(
      batches
        .flat()
        .map(({ name, source, target, template }) => [
          name,
          { String: template, ReferencedFields: [source], UsedByFields: [target] },
        ]),
    ),
    fields: shapes,
  });
  record.SqlMap = batches.map((batch) => batch.map(({ name }) => name));

  const db = new Database(':memory:');
  db.exec(partsScript());
  const values = new Map(shapes.map((shape) => [shape.Name, String(shape.Data ?? '')]));
  const expected: ExpectedValues = { data: {}, visible: {}, offered: {} };
  const statements = batches.map((batch) => {
    const bound = batch.map(({ template, source }) => {
      const statement = boundStatement(template, new Map([[source, values.get(source) ?? '']]));
      if (!statement) throw new Error(`The fixture's query "${template}" cannot be bound`);
      return statement;
    });
    batch.forEach(({ kind, target }, index) => {
      const { sql, params } = bound[index]!;
      const prepared = db.prepare(sql).raw();
      const result = queryResult({
        columns: prepared.columns().map(({ name }) => name),
        values: prepared.all(...params) as never,
      });
      if (kind === 'value') {
        const text = Array.isArray(result) ? result.join(',') : result;
        values.set(target, text);
        expected.data[target] = text;
      } else if (kind === 'visibility') {
        expected.visible[target] = result !== '0';
      } else {
        expected.offered[target] = Array.isArray(result) ? result : [result];
      }
    });
    return bound;
  });
  db.close();
  if (Object.values(expected.visible).every(Boolean)) throw new Error('The fixture hides no field');
  return { record, statements, expected };
}
