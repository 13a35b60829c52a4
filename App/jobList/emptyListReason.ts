import { viewStates } from '../constants';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { keptBy, type ListMode } from './jobListView';

export interface EmptyListFacts {
  mode: ListMode;
  /** The cards listed before the search, and those it found. */
  count: number;
  found: number;
  /** The search in force. */
  search: string;
  /** The user's app settings have arrived: until then no list is ordered, so none shows. */
  settingsLoaded: boolean;
  /** Jobs (or templates) on the device that the mode would list, of any application. */
  held: number;
  online: boolean;
}

/** Why a list shows no card, in a sentence; nothing while it shows some. */
export function emptyListReason(facts: EmptyListFacts): string | undefined {
  const { mode, count, found, search } = facts;
  if (found > 0) return undefined;
  if (!facts.settingsLoaded) return 'The list shows once your settings have arrived from the server.';
  if (count > 0 && search !== '') return `Nothing matches "${search}". Cancel the search to see every card.`;
  if (facts.held > 0) {
    const noun = mode === viewStates.compose ? 'template' : 'job';
    const which =
      facts.held === 1
        ? `The one ${noun} on this device belongs`
        : `The ${facts.held} ${noun}s on this device belong`;
    return `${which} to applications not chosen in the settings.`;
  }
  if (mode === viewStates.compose) return 'There are no templates to start a job from.';
  if (mode === viewStates.outbox) {
    return 'Nothing waits to be sent: submitted jobs wait here until the server has them.';
  }
  return facts.online
    ? 'No jobs. New jobs show here as the office sends them; pull down or use Refresh to check now.'
    : 'No jobs on this device. The device is offline: new jobs arrive once it is online.';
}

/** The cards the mode would list of any application: the jobs not yet sent, or the templates. */
export function heldForMode(
  mode: ListMode,
  jobs: readonly CleanedJob[],
  templates: readonly CleanedJob[],
): number {
  if (mode === viewStates.compose) return templates.length;
  return jobs.filter((job) => job.jsProperties?.submitted !== true && keptBy(mode, job)).length;
}
