import { logging } from '../constants';
import { localIsoText } from '../values/dateValue';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { AttachmentStore } from '../attachments/attachmentStore';
import type { JobStore } from '../jobs/jobStore';
import type { AppLog } from '../logging/appLog';

export interface JobSavingDependencies {
  jobStore: Pick<JobStore, 'insertJob'>;
  attachmentStore: Pick<AttachmentStore, 'commitAttachmentUpdates' | 'updateJobId'>;
  log: AppLog;
}

/** The id a job had before it was stored, and whether it was a template then. */
export interface StoredFrom {
  id: string;
  wasTemplate: boolean;
}

/**
 * Stores the open job with its attachment changes; a template is stored as a new job under the id
 * reserved for it, and its attachment rows follow. When the store fails, a template keeps its own
 * identity, so that it is still the template in the list.
 */
export async function storeOpenJob(job: CleanedJob, deps: JobSavingDependencies): Promise<StoredFrom> {
  const id = String(job.Id);
  const wasTemplate = job.isTemplate === true;
  const identity = { Id: job.Id, isTemplate: job.isTemplate, fromTemplate: job.fromTemplate };
  if (wasTemplate) {
    if (!job.newId) throw new Error(`Template ${id} has no id reserved for its job`);
    Object.assign(job, { Id: job.newId, isTemplate: false, fromTemplate: true });
  }
  job.DateModified = localIsoText();
  deps.log.log(
    { message: `Attempting to save job with Job Id ${job.Id} and title ${job.Title ?? ''}` },
    logging.levels.high,
    logging.severities.info,
  );
  try {
    await deps.jobStore.insertJob(job);
  } catch (error) {
    Object.assign(job, identity);
    throw error;
  }
  await deps.attachmentStore.commitAttachmentUpdates(id);
  if (wasTemplate) await deps.attachmentStore.updateJobId(id, String(job.Id), true);
  return { id, wasTemplate };
}
