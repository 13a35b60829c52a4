import { logging } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { JobChangeWatch } from './jobChangeWatch';
import type { JobFormDependencies } from './jobFormDependencies';

/** What reading the open job again needs of the form. */
export interface ReloadingForm {
  readonly changes: Pick<JobChangeWatch, 'stop'>;
  setCalcFlags(): void;
  exitJobScreen(): void;
}

const loadFailedText = 'There was an error loading the job';

/**
 * A job whose set-up did not finish is read again from its own link, cleaned and set up, and shown
 * without change tracking. When it cannot be read, the form closes with an alert.
 */
export async function reloadFromServer(
  stale: CleanedJob,
  deps: JobFormDependencies,
  form: ReloadingForm,
): Promise<void> {
  try {
    const href = stale.links.self?.href;
    if (!href) throw new Error(`Job ${stale.Id} has no link of its own`);
    const received = (await deps.readJob(href)) as Record<string, unknown> | null;
    const job = await deps.cleanJob({ ...received, isTemplate: stale.isTemplate });
    form.changes.stop();
    deps.openJob.replaceWith(job);
    if (deps.hasFileSystem && deps.tracking()?.DownloadAttachmentsOnJobOpen === true) {
      deps.downloadAttachments(job);
    }
    // The calculations must run against this job, not the one the engine held before.
    await deps.sqlEngine.runOpeningQueries(job).catch(() => undefined);
    form.setCalcFlags();
  } catch (error) {
    deps.log.log(
      { message: 'Failed to load the job from the server', jobId: stale.Id, error },
      logging.levels.high,
      logging.severities.err,
    );
    form.exitJobScreen();
    void deps.popups.alert('jobLoadFailed', {
      title: deps.text('Common', 'Error'),
      template: loadFailedText,
    });
  }
}
