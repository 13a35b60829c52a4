import { sql as sqlConstants } from '../constants';
import type { SqlStatement, SqlValue } from '../platform/sql/SqlConnection';
import { storedValue } from './jsonColumns';
import { conditionSql, isSqlCondition, type SqlCondition } from './sqlCondition';

/** A condition object: each column equals its (bound) value, or meets a code-made condition. */
export type Conditions = Record<string, string | number | SqlCondition>;

/**
 * A description object: one key named as the table (any case), whose value is an object of
 * columns; optionally `where` (update and select).
 */
export type Description = Record<string, Record<string, unknown>> & { where?: Conditions };

export interface SelectStatement extends SqlStatement {
  table: string;
  /** The columns the description named; empty for all columns. */
  columns: string[];
}

/** The tables of the schema by lower-case name, so that a description may spell them in any case. */
const knownTables = new Map(
  sqlConstants.tables.map((statement) => {
    const name = /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1] ?? '';
    return [name.toLowerCase(), name] as const;
  }),
);

const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoted(name: string): string {
  return JSON.stringify(name.length > 60 ? `${name.slice(0, 60)}…` : name);
}

function checkedColumn(column: string): string {
  if (!plainIdentifier.test(column)) throw new Error(`Refused column name ${quoted(column)}`);
  return column;
}

interface DescribedTable {
  table: string;
  columns: Record<string, unknown>;
  where: Conditions;
}

function describedTable(description: Description, takesWhere: boolean): DescribedTable {
  const { where, ...tables } = description;
  const keys = Object.keys(tables);
  const [key] = keys;
  if (key === undefined || keys.length > 1) {
    throw new Error(`A description names exactly one table; got ${keys.length}`);
  }
  const table = knownTables.get(key.toLowerCase());
  if (table === undefined) throw new Error(`Unknown table ${quoted(key)}`);
  if (where !== undefined && !takesWhere) throw new Error(`This statement on ${table} takes no "where"`);
  const columns = tables[key];
  if (typeof columns !== 'object' || columns === null) {
    throw new Error(`The description of ${table} holds no object of columns`);
  }
  return { table, columns, where: where ?? {} };
}

function conditionParams(table: string, column: string, value: unknown): { sql: string; params: SqlValue[] } {
  if (isSqlCondition(value)) return conditionSql(value);
  if (typeof value === 'string' || typeof value === 'number') return { sql: '= ?', params: [value] };
  if (value === null || value === undefined) {
    throw new Error(`Condition on ${table}.${column} has no value; use sqlCondition('IS NULL')`);
  }
  throw new Error(`Condition on ${table}.${column} is neither text, a number nor an sqlCondition`);
}

/** " WHERE a = ? and b IS NULL", or nothing for an empty condition object. */
function whereClause(table: string, conditions: Conditions): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of Object.entries(conditions)) {
    const condition = conditionParams(table, column, value);
    parts.push(`${checkedColumn(column)} ${condition.sql}`);
    params.push(...condition.params);
  }
  return { sql: parts.length === 0 ? '' : ` WHERE ${parts.join(' and ')}`, params };
}

function nonEmptyColumns(table: string, columns: Record<string, unknown>, what: string): string[] {
  const names = Object.keys(columns).map(checkedColumn);
  if (names.length === 0) throw new Error(`${what} on ${table} names no column`);
  return names;
}

export function insertStatement(description: Description, replace: boolean, ignore: boolean): SqlStatement {
  if (replace && ignore) throw new Error('An insert either replaces or ignores, not both');
  const { table, columns } = describedTable(description, false);
  const names = nonEmptyColumns(table, columns, 'An insert');
  const verb = replace ? 'INSERT OR REPLACE' : ignore ? 'INSERT OR IGNORE' : 'INSERT';
  return {
    sql: `${verb} INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((name) => storedValue(table, name, columns[name])),
  };
}

export function updateStatement(description: Description): SqlStatement {
  const { table, columns, where } = describedTable(description, true);
  const names = nonEmptyColumns(table, columns, 'An update');
  const condition = whereClause(table, where);
  return {
    sql: `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')}${condition.sql}`,
    params: [...names.map((name) => storedValue(table, name, columns[name])), ...condition.params],
  };
}

/** The table's inner object is the condition; an empty one deletes every row. */
export function deleteStatement(description: Description): SqlStatement {
  const { table, columns } = describedTable(description, false);
  const condition = whereClause(table, columns as Conditions);
  return { sql: `DELETE FROM ${table}${condition.sql}`, params: condition.params };
}

/** The table's inner object names the columns (values ignored); an empty one selects them all. */
export function selectStatement(description: Description): SelectStatement {
  const { table, columns, where } = describedTable(description, true);
  const names = Object.keys(columns).map(checkedColumn);
  const condition = whereClause(table, where);
  return {
    sql: `SELECT ${names.length === 0 ? '*' : names.join(', ')} FROM ${table}${condition.sql}`,
    params: condition.params,
    table,
    columns: names,
  };
}
