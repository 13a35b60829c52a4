import { logging } from '../constants';
import type { JobCleaning } from '../jobs/jobCleaning';
import type { AppLog } from '../logging/appLog';

/** An attachment as the jobs answer lists it. */
export interface RemoteAttachment {
  filename?: unknown;
}

/** The offline databases' part in the one-off tasks, once that service exists. */
export interface OfflineDatabaseCleanup {
  fetchOfflineDatabases(): Promise<unknown>;
  cleanOfflineDatabases(): Promise<unknown>;
}

/**
 * The one-off tasks after an online logon. They wait for the first job fetch after it, so that
 * the attachment clean-up sees the server's current list.
 */
export class AfterLogonTasks {
  runTasks = false;
  remoteAttachments: RemoteAttachment[] = [];

  constructor(
    private readonly jobCleaning: Pick<JobCleaning, 'cleanAttachments'>,
    private readonly log: AppLog,
    private readonly offlineDatabases?: OfflineDatabaseCleanup,
  ) {}

  /** Keeps the server's attachment list of a jobs answer, while the tasks are still to run. */
  setRemoteAttachments(attachments: readonly RemoteAttachment[]): void {
    if (this.runTasks) this.remoteAttachments = [...attachments];
  }

  /** Starts the tasks once per online logon; nothing waits for them. */
  runLoginTasks(): void {
    if (!this.runTasks) return;
    this.runTasks = false;
    void this.run([...this.remoteAttachments]);
  }

  private async run(remote: RemoteAttachment[]): Promise<void> {
    // Each step is tried even when the one before it failed.
    await this.quietly('Failed to clean attachments', () => this.jobCleaning.cleanAttachments(remote));
    const databases = this.offlineDatabases;
    if (!databases) return;
    await this.quietly('Failed to clean offline databases', async () => {
      await databases.fetchOfflineDatabases();
      await databases.cleanOfflineDatabases();
    });
  }

  private async quietly(message: string, task: () => Promise<unknown>): Promise<void> {
    try {
      await task();
    } catch (error) {
      this.log.log({ message, error }, logging.levels.high, logging.severities.err);
    }
  }
}
