import { mainButton, secondaryButton, type Popups } from '../overlays/popups';
import { isUnsentWork, type HeldRecord } from '../jobs/jobsDifferences';

export interface LogoutQuestionDependencies {
  /** The job store's jobs. */
  jobs: { readonly jobs: readonly HeldRecord[] };
  /** The open job's state: whether the form shows a job, and whether the worker changed it. */
  openJob: { readonly activeJobId: string | null; readonly changesMade: boolean };
  popups: Pick<Popups, 'wrapper'>;
  text: (group: string, key: string) => string;
}

/** What a logout would leave behind: finished jobs not yet sent, and a job in the form with changes. */
export interface WorkLeft {
  unsentJobs: number;
  openDraft: boolean;
}

/**
 * Logging out from the menu asks first when work is left: the background sending stops with the
 * session, and the job in the form is left as it stands. Nothing is lost either way, so the
 * question only makes sure the worker knows.
 */
export class LogoutQuestion {
  constructor(private readonly deps: LogoutQuestionDependencies) {}

  workLeft(): WorkLeft {
    const { jobs, openJob } = this.deps;
    return {
      unsentJobs: jobs.jobs.filter(isUnsentWork).length,
      openDraft: openJob.activeJobId !== null && openJob.changesMade,
    };
  }

  /** Whether to go on with the logout: at once when nothing is left, else the worker's answer. */
  async mayLogOut(): Promise<boolean> {
    const left = this.workLeft();
    if (left.unsentJobs === 0 && !left.openDraft) return true;
    let yes = false;
    const cancel = this.deps.text('Common', 'Cancel') || 'Cancel';
    await this.deps.popups.wrapper({
      id: 'logoutWithWorkLeft',
      title: 'Log out?',
      template: message(left),
      buttons: [
        { text: cancel, type: secondaryButton },
        { text: 'Log out', type: mainButton, tapMethod: () => (yes = true) },
      ],
    });
    return yes;
  }
}

function message({ unsentJobs, openDraft }: WorkLeft): string {
  const lines: string[] = [];
  if (unsentJobs === 1) lines.push('1 finished job has not been sent yet. It is sent after your next logon.');
  if (unsentJobs > 1) {
    lines.push(`${unsentJobs} finished jobs have not been sent yet. They are sent after your next logon.`);
  }
  if (openDraft) lines.push('The open job has changes that are not saved. They are kept as a draft.');
  return lines.join('\n');
}
