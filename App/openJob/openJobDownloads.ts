import { logging } from '../constants';
import type { AttachmentEntry } from '../../wire';
import type { JobRecord } from '../jobs/record/jobRecord';
import type { JobCleaning } from '../jobs/jobCleaning';
import type { AppLog } from '../logging/appLog';

/** Fetches the files of the open job when it was read again from the server. */
export class OpenJobDownloads {
  constructor(
    private readonly jobCleaning: Pick<JobCleaning, 'getAttachment'>,
    private readonly logger: AppLog,
  ) {}

  /**
   * Starts downloading every file of the job and of its fields that is not on the device yet, and
   * does not wait; each failure is logged. Gives the downloads, for callers that want to wait.
   */
  getAttachments(job: JobRecord): Promise<void>[] {
    const entries: AttachmentEntry[] = [
      ...job.Attachments,
      ...job.Fields.flatMap((field) => field.Attachments ?? []),
    ];
    const links = job.links.attachments;
    return entries.flatMap((entry) => {
      const reference = entry.LinkReference;
      const link =
        typeof reference === 'string' && Object.hasOwn(links, reference) ? links[reference] : undefined;
      if (!link) return [];
      return [
        this.jobCleaning.getAttachment(link).catch((error: unknown) => {
          this.logger.log(
            { message: 'Failed to get attachment', error },
            logging.levels.medium,
            logging.severities.warn,
          );
        }),
      ];
    });
  }
}
