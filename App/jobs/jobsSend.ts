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

/** Until the attachment store exists there is nothing to upload or link. */
export const noJobAttachments: JobAttachments = {
  sendAttachmentsForJob: () => Promise.resolve(),
  addLinksToJob: () => Promise.resolve(),
};

/** What sending needs of the job store. */
export interface SendingStore {
  readonly data: { jobs: CleanedJob[] };
  /** Removes a job started from a template once the server has it. */
  removeSent(job: CleanedJob): Promise<void>;
  /** Tells the lists that records changed. */
  changed(change: 'records'): void;
}

/** Sends the jobs the user has finished: PUT to the job's own link, POST of jobs started from templates. */
export class JobsSender {
  constructor(
    private readonly store: SendingStore,
    private readonly api: Pick<ServerApi, 'href' | 'postData' | 'putData'>,
    private readonly logger: AppLog,
    private readonly attachments: JobAttachments,
  ) {}

  /** Sends every ready job once, all at once; never fails. The lists follow when all have settled. */
  async submitJobs(): Promise<void> {
    const ready = this.store.data.jobs.filter(
      (job) =>
        job.readyToSubmit === true &&
        job.jsProperties.processing !== true &&
        job.jsProperties.submitted !== true,
    );
    if (ready.length === 0) return;
    for (const job of ready) job.jsProperties.processing = true;
    await Promise.allSettled(ready.map((job) => this.submitJob(job)));
    this.store.changed('records');
  }

  /** Sends one job; fails when an upload or the request failed, and the job can then be sent again. */
  async submitJob(job: CleanedJob): Promise<void> {
    const sentVersion = job.Version;
    try {
      await this.attachments.sendAttachmentsForJob(job);
      await this.attachments.addLinksToJob(job);
      const body = submissionBody(job);
      if (job.fromTemplate === true) await this.api.postData(this.api.href('MobileJobs'), body);
      else await this.api.putData(selfLink(job), body);
    } catch (error) {
      job.jsProperties.processing = false;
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
    if (job.fromTemplate === true) {
      await this.store.removeSent(job);
      return;
    }
    job.jsProperties.processing = false;
    // A new version that replaced the record meanwhile was not sent, and must stay in sight.
    if (Number(job.Version) === Number(sentVersion)) job.jsProperties.submitted = true;
  }
}

function selfLink(job: CleanedJob): string {
  const href = job.links.self?.href;
  if (typeof href !== 'string' || href === '') throw new Error(`Job ${job.Id} has no link of its own`);
  return href;
}
