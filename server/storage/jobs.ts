import type { JobRecordInput, SubmittedJob } from '../../wire';
import type { ServerDatabase } from './database';
import { progressRecord } from './jobProgress';

/**
 * A job as the store keeps it: the wire's record without the identity the store gives it (`Id`,
 * `Version`; its own link is added as it is served).
 */
export type StoredRecord = {
  [
    Member in keyof JobRecordInput as Member extends 'Id' | 'Version' ? never : Member
  ]: JobRecordInput[Member];
};

export interface StoredJob {
  id: number;
  username: string;
  isTemplate: boolean;
  version: number;
  /** As it was stored: one stored through the admin API may break the wire's shape on purpose. */
  record: StoredRecord;
}

interface JobRow {
  id: number;
  username: string;
  is_template: number;
  version: number;
  removed: number;
  record_json: string;
}

export type SubmissionOutcome = 'stored' | 'unknown-job';

/** Statuses after which the worker is done with a job, so the server stops listing it. */
const finishedStatuses = new Set(['pending', 'deleted']);

/** Jobs and templates per user. A removed job is kept out of sight, so a late submission still lands. */
export class JobStore {
  constructor(private readonly db: ServerDatabase) {}

  create(username: string, record: StoredRecord, id?: number): { id: number; version: number } {
    const isTemplate = record.isTemplate === true ? 1 : 0;
    const result = this.db
      .prepare('INSERT INTO jobs (id, username, is_template, version, record_json) VALUES (?, ?, ?, 1, ?)')
      .run(id ?? null, username, isTemplate, JSON.stringify(withoutIdentity(record)));
    return { id: Number(result.lastInsertRowid), version: 1 };
  }

  /** Replaces a job's record, raises its version and lists it again; undefined when there is no such job. */
  replace(id: number, record: StoredRecord): { id: number; version: number } | undefined {
    const current = this.find(id);
    if (!current) return undefined;
    const isTemplate = typeof record.isTemplate === 'boolean' ? record.isTemplate : current.isTemplate;
    const version = current.version + 1;
    this.db
      .prepare(
        'UPDATE jobs SET record_json = ?, version = ?, is_template = ?, listed = 1, acknowledged = 0 WHERE id = ?',
      )
      .run(JSON.stringify(withoutIdentity(record)), version, isTemplate ? 1 : 0, id);
    return { id, version };
  }

  remove(id: number): boolean {
    return (
      this.db.prepare('UPDATE jobs SET removed = 1, listed = 0 WHERE id = ? AND removed = 0').run(id)
        .changes > 0
    );
  }

  /** A job that has not been removed, whoever it belongs to. */
  find(id: number): StoredJob | undefined {
    const row = this.db.prepare('SELECT * FROM jobs WHERE id = ? AND removed = 0').get(id) as
      JobRow | undefined;
    return row && toStoredJob(row);
  }

  /** A job of this user, listed or not; undefined for another user's job. */
  findFor(username: string, id: number): StoredJob | undefined {
    const job = this.find(id);
    return job?.username === username ? job : undefined;
  }

  /** What the user's job list shows now: jobs and templates in id order. */
  listed(username: string): StoredJob[] {
    const rows = this.db
      .prepare('SELECT * FROM jobs WHERE username = ? AND listed = 1 AND removed = 0 ORDER BY id')
      .all(username) as JobRow[];
    return rows.map(toStoredJob);
  }

  acknowledge(username: string, ids: readonly number[]): void {
    const statement = this.db.prepare('UPDATE jobs SET acknowledged = 1 WHERE id = ? AND username = ?');
    this.db.transaction(() => {
      for (const id of ids) statement.run(id, username);
    })();
  }

  /**
   * Applies a submitted job. A finished job ("pending", "deleted") is no longer listed; a progress update
   * ("updating") becomes the job's next version, so the device receives the worker's own answers back
   * instead of hiding the job until the next start.
   */
  submit(username: string, id: number, body: SubmittedJob): SubmissionOutcome {
    const row = this.db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
    if (!row || row.username !== username) return 'unknown-job';
    const status = body.jsProperties?.status ?? '';
    if (row.removed === 0 && finishedStatuses.has(status)) {
      this.db.prepare('UPDATE jobs SET listed = 0 WHERE id = ?').run(id);
    } else if (row.removed === 0 && status === 'updating') {
      const next = progressRecord(toStoredJob(row).record, body);
      this.db
        .prepare('UPDATE jobs SET record_json = ?, version = version + 1 WHERE id = ?')
        .run(JSON.stringify(next), id);
    }
    return 'stored';
  }
}

/** The record without an identity it may carry: the store's own is the one that counts. */
function withoutIdentity(record: StoredRecord): StoredRecord {
  const { Id: _id, Version: _version, ...rest } = record;
  return rest;
}

function toStoredJob(row: JobRow): StoredJob {
  return {
    id: row.id,
    username: row.username,
    isTemplate: row.is_template === 1,
    version: row.version,
    record: JSON.parse(row.record_json) as StoredRecord,
  };
}
