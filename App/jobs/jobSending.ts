import { reactive } from '@vue/reactivity';
import type { CleanedJob } from './record/jobRecord';
import type { JobsSender } from './jobsSend';
import type { SubmissionRecords, Submission } from './sendingMarks';
import { sendFailureReason } from './sendFailureReason';

/** How one job's last send went, while it is under way or after it failed; a job with neither has no entry. */
export interface JobSendState {
  state: 'sending' | 'failed';
  /** When the send began, or when it failed (`Date` milliseconds). */
  since: number;
  /** Why it failed, in the worker's words; "" while sending. */
  reason: string;
}

/** What one send of a job came to. */
export interface SendOutcome {
  jobId: string;
  title: string;
  sent: boolean;
  reason: string;
}

export interface JobSendingParts {
  /** The store's jobs, from which the ready ones are taken. */
  jobs: () => CleanedJob[];
  submissions: SubmissionRecords;
  sender: () => JobsSender;
  /** A job started from a template leaves the device once the server has it. */
  removeSent: (job: CleanedJob) => Promise<void>;
  /** The lists follow when the sends have settled. */
  changed: () => void;
}

const isReady = (job: CleanedJob) =>
  job.readyToSubmit === true && job.jsProperties.processing !== true && job.jsProperties.submitted !== true;

/**
 * The sending of finished jobs, the one way they reach the server: each ready job once, its
 * `processing` mark keeping out a second send while one is under way. A call while sends are under
 * way takes their outcomes too, so whoever asks (the poller, the form, "send now") hears how each
 * went. `data` tells the outbox what is being sent and what failed, and why.
 */
export class JobSending {
  private readonly state = reactive<Record<string, JobSendState>>({});

  readonly data: Readonly<Record<string, Readonly<JobSendState>>> = this.state;

  private readonly inFlight = new Map<string, Promise<SendOutcome>>();

  constructor(private readonly parts: JobSendingParts) {}

  /** Sends every ready job, all at once; never fails. Settles with the outcome of each send under way. */
  async sendReady(): Promise<SendOutcome[]> {
    const ready = this.parts.jobs().filter(isReady);
    for (const job of ready) this.start(job);
    const outcomes = await Promise.all([...this.inFlight.values()]);
    if (ready.length > 0) this.parts.changed();
    return outcomes;
  }

  /** The job was stored afresh, or left the device: what was told of its last send is over. */
  forget(jobId: string): void {
    if (!this.inFlight.has(jobId)) delete this.state[jobId];
  }

  /** The store was emptied. */
  forgetAll(): void {
    for (const jobId of Object.keys(this.state)) this.forget(jobId);
  }

  private start(job: CleanedJob): void {
    job.jsProperties.processing = true;
    const id = job.Id;
    this.state[id] = { state: 'sending', since: Date.now(), reason: '' };
    const send = this.send(job).then((outcome) => {
      this.inFlight.delete(id);
      if (outcome.sent) delete this.state[id];
      else this.state[id] = { state: 'failed', since: Date.now(), reason: outcome.reason };
      return outcome;
    });
    this.inFlight.set(id, send);
  }

  /**
   * A job is marked sent, or leaves the device when it was started from a template, only once the
   * server has it; a failed send can be made again. Every send of a version carries the key stored
   * for it before the first, and the mark that the server took it is stored too: neither a retry
   * after a lost answer nor a restart after the answer makes the server count it twice.
   */
  private async send(job: CleanedJob): Promise<SendOutcome> {
    const outcome = { jobId: job.Id, title: String(job.Title ?? ''), sent: false, reason: '' };
    const sentVersion = job.Version;
    let submission: Submission;
    try {
      submission = await this.parts.submissions.keyFor(job);
      await this.parts.sender().send(job, submission.key);
    } catch (error) {
      job.jsProperties.processing = false;
      return { ...outcome, reason: sendFailureReason(error) };
    }
    if (job.fromTemplate === true) {
      await this.parts.removeSent(job);
      return { ...outcome, sent: true };
    }
    job.jsProperties.processing = false;
    // A new version that replaced the record meanwhile was not sent, and must stay in sight.
    if (Number(job.Version) === Number(sentVersion)) {
      job.jsProperties.submitted = true;
      await this.parts.submissions.store(job, { ...submission, sent: true });
    }
    return { ...outcome, sent: true };
  }
}
