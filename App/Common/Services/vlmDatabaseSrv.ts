import type { SqlDriver } from '../Platform/sql/SqlConnection';
import type { AppConfig } from '../../appConfig';
import type { VlmLogSrv } from './vlmLogSrv';

/**
 * A condition written by code, never by data: `sqlCondition('IS NULL')`, `sqlCondition('<', 42)`.
 * Only this module can make one, so no stored or received text can turn into SQL.
 */
export type SqlOperator = 'IS NULL' | 'IS NOT NULL' | '<' | '<=' | '>' | '>=' | '<>';

export interface SqlCondition {
  readonly kind: 'SqlCondition';
  readonly operator: SqlOperator;
  readonly value?: string | number;
}

/** A condition object: each column equals its (bound) value, or meets a code-made condition. */
export type Conditions = Record<string, string | number | SqlCondition>;

/**
 * A description object: one key named as the table, whose value is an object of columns;
 * optionally `where` (for update and select).
 */
export type Description = Record<string, Record<string, unknown>> & { where?: Conditions };

export interface SelectResult<Row> {
  rows: Row[];
}

/**
 * The local database "vlmv5.db": one connection, one serial queue, four statement builders.
 * (Being built.)
 */
export class VlmDatabaseSrv {
  readonly data = { sqliteVersion: 'Unknown' };

  constructor(
    private readonly driver: SqlDriver,
    private readonly appConfig: AppConfig,
    private readonly logger: VlmLogSrv,
  ) {}

  insertQuery(_description: Description, _replace = false, _ignore = false): Promise<void> {
    return Promise.reject(new Error('not implemented'));
  }

  updateQuery(_description: Description): Promise<void> {
    return Promise.reject(new Error('not implemented'));
  }

  deleteQuery(_description: Description): Promise<void> {
    return Promise.reject(new Error('not implemented'));
  }

  selectQuery<Row = unknown>(_description: Description): Promise<SelectResult<Row>> {
    void this.driver;
    void this.appConfig;
    void this.logger;
    return Promise.reject(new Error('not implemented'));
  }
}

export function sqlCondition(operator: SqlOperator, value?: string | number): SqlCondition {
  return Object.freeze({ kind: 'SqlCondition', operator, value });
}
