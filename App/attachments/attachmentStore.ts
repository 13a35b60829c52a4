import type { LocalDatabase } from '../database/localDatabase';

export interface AttachmentsDependencies {
  database: Pick<LocalDatabase, 'deleteQuery' | 'updateQuery'>;
}

/**
 * The attachment store: the rows of `Attachments` that follow a job's files. Additions and removals
 * stay pending ("add", "delete") until the job is saved. Each operation fails as its write fails,
 * so that a save that did not reach the table is not taken for done.
 */
export class AttachmentStore {
  constructor(private readonly deps: AttachmentsDependencies) {}

  /** The job was saved: files removed since the last save leave the table, added ones are settled. */
  async commitAttachmentUpdates(jobId: string): Promise<void> {
    const id = String(jobId);
    await this.deps.database.deleteQuery({ Attachments: { jobId: id, saveState: 'delete' } });
    await this.deps.database.updateQuery({
      Attachments: { saveState: null },
      where: { jobId: id, saveState: 'add' },
    });
  }

  /** A template saved as a job: its rows follow the job to the job's new id. */
  async updateJobId(oldId: string, newId: string, wasTemplate: boolean): Promise<void> {
    if (!wasTemplate) return;
    await this.deps.database.updateQuery({
      Attachments: { jobId: String(newId) },
      where: { jobId: String(oldId) },
    });
  }

  /** Forgets every row of the job; the files stay until the attachment clean-up. */
  deleteAttachmentFromDatabaseByJobId(jobId: string): Promise<void> {
    return this.deps.database.deleteQuery({ Attachments: { jobId: String(jobId) } });
  }
}
