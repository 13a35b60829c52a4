import type { SqlValue } from '../platform/sql/SqlConnection';

export type SqlOperator = 'IS NULL' | 'IS NOT NULL' | '<' | '<=' | '>' | '>=' | '<>';

/**
 * A condition written by code, never by data: `sqlCondition('IS NULL')`, `sqlCondition('<', 42)`.
 * Only `sqlCondition` makes one that the builders accept, so no stored or received text, and no
 * parsed JSON object of the same shape, can turn into SQL.
 */
export interface SqlCondition {
  readonly kind: 'SqlCondition';
  readonly operator: SqlOperator;
  readonly value?: string | number;
}

const operatorsWithoutValue: ReadonlySet<string> = new Set(['IS NULL', 'IS NOT NULL']);
const operatorsWithValue: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '<>']);
const madeHere = new WeakSet<SqlCondition>();

export function sqlCondition(operator: SqlOperator, value?: string | number): SqlCondition {
  const takesValue = operatorsWithValue.has(operator);
  if (!takesValue && !operatorsWithoutValue.has(operator)) {
    throw new Error(`Unknown SQL condition operator "${String(operator)}"`);
  }
  if (takesValue !== (value !== undefined)) {
    throw new Error(`SQL condition "${operator}" ${takesValue ? 'needs' : 'takes no'} value`);
  }
  const condition: SqlCondition = Object.freeze({ kind: 'SqlCondition', operator, value });
  madeHere.add(condition);
  return condition;
}

export function isSqlCondition(value: unknown): value is SqlCondition {
  return typeof value === 'object' && value !== null && madeHere.has(value as SqlCondition);
}

/** The condition's SQL after the column name, and the value it binds (the operator is never data). */
export function conditionSql(condition: SqlCondition): { sql: string; params: SqlValue[] } {
  return condition.value === undefined
    ? { sql: condition.operator, params: [] }
    : { sql: `${condition.operator} ?`, params: [condition.value] };
}
