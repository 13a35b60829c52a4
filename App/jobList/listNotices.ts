/*
 * Turns the result of a requested inbox check or outbox send into one sentence for the job lists.
 * Both exported functions test `run.ran` first: a run that did not take place goes to `refused`,
 * and only after that is `run.result` read, through a cast that checks nothing at run time. No
 * state is kept here, so the same arguments give the same notice.
 */
import type { RunNow } from '../shell/backgroundPoll';
import type { SendOutcome, SyncOutcome } from '../jobs/jobStore';

/** A notice of the job lists: info, or a failure read out at once. */
export interface ListNotice {
  message: string;
  kind: 'info' | 'failure';
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Why a run asked for was refused: the device offline, the server not reached yet, or no session. */
function refused(reason: 'offline' | 'stopped', what: string, online: boolean): ListNotice {
  if (reason === 'stopped')
    return { message: 'Nothing is sent or fetched while no one is logged on.', kind: 'failure' };
  const why = online ? 'The server has not been reached yet' : 'The device is offline';
  return { message: `${why}: ${what}`, kind: 'failure' };
}

/** How the inbox's check with the server went. */
export function refreshNotice(run: RunNow, online: boolean): ListNotice {
  if (!run.ran) return refused(run.reason, 'the inbox is checked once it is online.', online);
  const outcome = run.result as SyncOutcome | undefined;
  // A run that ended without a result is treated like one that missed the server.
  if (!outcome?.reached) {
    return {
      message: 'The server could not be reached: the inbox is checked again shortly.',
      kind: 'failure',
    };
  }
  // A count of zero becomes an empty part and is dropped: 2 jobs and 1 template give "Inbox
  // updated: 2 new jobs and 1 new template."
  const arrived = [
    outcome.jobs > 0 ? plural(outcome.jobs, 'new job', 'new jobs') : '',
    outcome.templates > 0 ? plural(outcome.templates, 'new template', 'new templates') : '',
  ].filter((part) => part !== '');
  return {
    message: arrived.length === 0 ? 'The inbox is up to date.' : `Inbox updated: ${arrived.join(' and ')}.`,
    kind: 'info',
  };
}

/** How "send now" went. */
export function sendNowNotice(run: RunNow, online: boolean): ListNotice {
  if (!run.ran) return refused(run.reason, 'the outbox is sent once it is online.', online);
  const outcomes = Array.isArray(run.result) ? (run.result as SendOutcome[]) : [];
  if (outcomes.length === 0) return { message: 'Nothing is waiting to be sent.', kind: 'info' };
  const failed = outcomes.filter((outcome) => !outcome.sent);
  if (failed.length === 0)
    return { message: `Sent: ${plural(outcomes.length, 'job', 'jobs')}.`, kind: 'info' };
  // The Set names a shared reason once. With three outcomes, two of them failed for "timeout", the
  // notice starts "2 jobs could not be sent (timeout); 1 sent."
  const reasons = [...new Set(failed.map((outcome) => outcome.reason))].join('; ');
  const sent = outcomes.length - failed.length;
  return {
    message:
      `${plural(failed.length, 'job', 'jobs')} could not be sent (${reasons})` +
      `${sent > 0 ? `; ${sent} sent` : ''}. What failed waits in the outbox and is tried again.`,
    kind: 'failure',
  };
}
