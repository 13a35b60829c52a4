import { logging } from '../constants';
import type { CleanedJob } from './record/jobRecord';
import { submissionBody } from './jobSubmissionBody';
import type { ServerApi } from '../server/serverApi';
import type { AppLog } from '../logging/appLog';

/** The attachment store's part in sending a job. */
export interface JobAttachments {
  /** Uploads the job's files not yet uploaded; fails when any upload fails. */
  sendAttachmentsForJob(job: CleanedJob): Promise<void>;
  /** Writes the links of the job's attachment rows into its `links.attachments`. */
  addLinksToJob(job: CleanedJob): Promise<void>;
}

/** For a store made without the attachment store (some tests): nothing to upload or link. */
export const noJobAttachments: JobAttachments = {
  sendAttachmentsForJob: () => Promise.resolve(),
  addLinksToJob: () => Promise.resolve(),
};

/**
 * Sends one finished job to the server: its files first, then the job, PUT to its own link or, for
 * a job started from a template, POST as a new job. What follows from the answer is the store's.
 */
export class JobsSender {
  constructor(
    private readonly serverApi: Pick<ServerApi, 'href' | 'postData' | 'putData'>,
    private readonly logger: AppLog,
    private readonly attachments: JobAttachments,
  ) {}

  /**
   * Completes once the server has the job; fails, logged, when an upload or the request failed.
   * `key` is the job version's `Idempotency-Key`, the same on every send of it.
   */
  async send(job: CleanedJob, key: string): Promise<void> {
    try {
      await this.attachments.sendAttachmentsForJob(job);
      await this.attachments.addLinksToJob(job);
      const body = submissionBody(job);
      const headers = { 'Idempotency-Key': key };
      if (job.fromTemplate === true) {
        await this.serverApi.postData(this.serverApi.href('MobileJobs'), body, '', headers);
      } else await this.serverApi.putData(selfLink(job), body, '', headers);
    } catch (error) {
      this.logger.log(
        { message: `Job ${job.Id} failed to submit.`, error },
        logging.levels.medium,
        logging.severities.warn,
      );
      throw error;
    }
    this.logger.log(
      { message: `Job ${job.Id} submitted`, jobId: job.Id },
      logging.levels.medium,
      logging.severities.info,
    );
  }
}

function selfLink(job: CleanedJob): string {
  const href = job.links.self?.href;
  if (typeof href !== 'string' || href === '') throw new Error(`Job ${job.Id} has no link of its own`);
  return href;
}
