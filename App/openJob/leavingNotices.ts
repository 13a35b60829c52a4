import { status } from '../constants';
import type { SendOutcome } from '../jobs/jobStore';

/** How the job left the form: saved, submitted, or sent as a progress update. */
export type Leaving = 'saved' | typeof status.pending | typeof status.updating;

/** What the worker is told as the form closes, and after the send it started. */
export interface LeavingNotice {
  message: string;
  kind: 'info' | 'failure';
}

function named(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? `"${title.trim()}"` : 'The job';
}

function what(leaving: Leaving, title: unknown): string {
  return leaving === status.updating ? `The progress update of ${named(title)}` : named(title);
}

/** Told as the form closes: saved; or submitted, and sent now or once the device is online. */
export function leftNotice(leaving: Leaving, title: unknown, online: boolean): LeavingNotice {
  if (leaving === 'saved') return { message: `${named(title)} saved.`, kind: 'info' };
  const work = what(leaving, title);
  return online
    ? { message: `${work} is being sent.`, kind: 'info' }
    : { message: `${work} waits in the outbox: it is sent once the device is online.`, kind: 'info' };
}

/** Told once the send of the submitted job has settled. */
export function sentNotice(leaving: Leaving, outcome: SendOutcome): LeavingNotice {
  const work = what(leaving, outcome.title);
  return outcome.sent
    ? { message: `${work} was sent.`, kind: 'info' }
    : {
        message: `${work} could not be sent: ${outcome.reason}. It waits in the outbox and is tried again.`,
        kind: 'failure',
      };
}
