import { logging } from '../constants';
import type { CleanedJob } from './record/jobRecord';
import type { JobList } from './jobsDifferences';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppLog } from '../logging/appLog';
import { restoreSendingMarks } from './sendingMarks';
import { updateRowOfVersion, type Table } from './rowOfVersion';

export type { Table } from './rowOfVersion';

export function tableOf(record: { isTemplate?: boolean | null }): Table {
  return record.isTemplate === true ? 'Templates' : 'Jobs';
}

/** A stored row is used when it is a record with an id; its id is held as text. */
export function storedRecord(row: unknown): CleanedJob | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const id = (row as { Id?: unknown }).Id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const record = { ...(row as CleanedJob), Id: String(id) };
  if (typeof record.jsProperties === 'object' && record.jsProperties !== null) restoreSendingMarks(record);
  return record;
}

/** The store's row writes, each run after every one issued before it. */
export class RowWrites {
  private last: Promise<unknown> = Promise.resolve();

  chained<T>(work: () => Promise<T>): Promise<T> {
    const result = this.last.then(work, work);
    this.last = result.catch(() => undefined);
    return result;
  }

  /** Settles when every row write issued so far is done. */
  async settled(): Promise<void> {
    await this.last;
  }
}

/** A held record not yet acknowledged, with the version it had when the receipt was sent. */
export interface Unacknowledged {
  record: CleanedJob;
  version: number;
  table: Table;
}

/**
 * The held records the server still lists and has not had a receipt for. A job started on the
 * device was never sent by the server, and one the server has dropped is no longer its concern.
 */
export function unacknowledged(
  jobs: CleanedJob[],
  templates: CleanedJob[],
  listed: Pick<JobList, 'listedJobIds' | 'listedTemplateIds'>,
): Unacknowledged[] {
  const of = (records: CleanedJob[], table: Table, ids: Set<string>) =>
    records
      .filter(
        (record) => record.confirmedReceived === false && record.fromTemplate !== true && ids.has(record.Id),
      )
      .map((record) => ({ record, version: Number(record.Version), table }));
  return [...of(jobs, 'Jobs', listed.listedJobIds), ...of(templates, 'Templates', listed.listedTemplateIds)];
}

/** Writes the receipt into each record's row, one row after another; each failure is logged. */
export async function markRowsReceived(
  database: Pick<LocalDatabase, 'selectQuery' | 'updateQuery'>,
  records: Unacknowledged[],
  log: AppLog,
): Promise<void> {
  for (const { record, version, table } of records) {
    try {
      await updateRowOfVersion(database, table, record.Id, version, (row) => ({
        ...row,
        confirmedReceived: true,
      }));
    } catch (error) {
      log.log(
        { message: 'Failed in vlmJobsSrv.confirmReceipt', jobId: record.Id, error },
        logging.levels.medium,
        logging.severities.warn,
      );
    }
  }
}
