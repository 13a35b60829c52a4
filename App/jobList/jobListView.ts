import { status, viewStates } from '../constants';
import { compareValues } from '../values/ordering';
import type { CleanedJob } from '../jobs/record/jobRecord';
import { unknownDistance } from './jobDistances';

/** The job list's three modes: the inbox, the templates to start from, and the outbox. */
export type ListMode = typeof viewStates.inbox | typeof viewStates.compose | typeof viewStates.outbox;

/** A heading of the list. The one group of an unsorted list holds every job and shows no heading. */
export interface ListGroup {
  Reference: string;
  Text: string;
  holdsAll?: boolean;
}

export interface ListSection {
  group: ListGroup;
  cards: CleanedJob[];
}

export interface ListView {
  sections: ListSection[];
  /** The jobs listed before the search. */
  count: number;
  /** The jobs the search found. */
  found: number;
}

export interface ListInputs {
  mode: ListMode;
  source: readonly CleanedJob[];
  /** The search text in force. */
  search: string;
  /** The ordering filter, bound to the user's settings: it gives nothing until they are known. */
  order: (list: readonly CleanedJob[], kind: string) => CleanedJob[];
}

const everything: ListGroup = { Reference: '', Text: '', holdsAll: true };

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Sorted by application ("Code"): the user's groups by their text; otherwise one group of all jobs. */
export function listGroups(sortCode: unknown, userGroups: unknown): ListGroup[] {
  if (sortCode !== 'Code') return [everything];
  if (!Array.isArray(userGroups)) return [];
  return userGroups
    .filter(isRecord)
    .map((group) => ({ Reference: textOf(group.Reference), Text: textOf(group.Text) }))
    .sort((a, b) => compareValues(a.Text, b.Text));
}

/**
 * A group takes the jobs of its own application only: the references must be equal (without regard
 * to case), since a reference that merely contained another would show a job in two groups.
 */
function inGroup(group: ListGroup): (job: CleanedJob) => boolean {
  if (group.holdsAll === true) return () => true;
  const reference = group.Reference.toLowerCase();
  return (job) => textOf(job.ApplicationReference).toLowerCase() === reference;
}

/** Whether the mode lists the job, by its status. */
export function keptBy(mode: ListMode, job: CleanedJob): boolean {
  if (mode === viewStates.compose) return true;
  const jobStatus = job.jsProperties?.status;
  if (mode === viewStates.outbox) return jobStatus === status.pending;
  return jobStatus !== status.pending && jobStatus !== status.deleted;
}

function matching(search: string): (job: CleanedJob) => boolean {
  if (search === '') return () => true;
  const wanted = search.toLowerCase();
  return (job) => textOf(job.jsProperties?.searchData).toLowerCase().includes(wanted);
}

function sortKind(mode: ListMode): string {
  if (mode === viewStates.compose) return 'templates';
  return mode === viewStates.inbox ? 'jobs' : 'pending';
}

function withoutRepeats(jobs: readonly CleanedJob[]): CleanedJob[] {
  const seen = new Set<string>();
  return jobs.filter((job) => !seen.has(job.Id) && seen.add(job.Id));
}

const distinctCount = (jobs: readonly CleanedJob[]) => new Set(jobs.map((job) => job.Id)).size;

/**
 * The cards of each group: its application's jobs that the mode lists, those the search finds, in
 * the user's order, each job once. The counts are of distinct jobs, so they match the cards shown.
 */
export function buildListView(groups: readonly ListGroup[], inputs: ListInputs): ListView {
  let count = 0;
  let found = 0;
  const kept = inputs.source.filter((job) => keptBy(inputs.mode, job));
  const matches = matching(inputs.search);
  const sections = groups.map((group) => {
    const items = kept.filter(inGroup(group));
    const hits = items.filter(matches);
    count += distinctCount(items);
    found += distinctCount(hits);
    return { group, cards: withoutRepeats(inputs.order(hits, sortKind(inputs.mode))) };
  });
  return { sections, count, found };
}

/** The jobs that have a draft, by id: worked out once per change of the drafts, not for every card. */
export function draftIdsOf(drafts: readonly { Id?: unknown }[]): ReadonlySet<string> {
  return new Set(drafts.map((draft) => textOf(draft.Id)));
}

/** The label at a card's right: "drafts" for a job with a draft, else the inbox shows the status. */
export function statusLabel(job: CleanedJob, mode: ListMode, draftIds: ReadonlySet<string>): string {
  if (mode === viewStates.outbox) return '';
  if (draftIds.has(job.Id)) return status.drafts;
  return mode === viewStates.inbox ? textOf(job.jsProperties?.status) : '';
}

export interface TitleParts {
  menuTitle: string;
  mode: ListMode;
  count: number;
  found: number;
  /** A search text is typed. */
  searching: boolean;
  text: (group: string, key: string) => string;
}

/** "Inbox: 3 Jobs", or while searching "Inbox: 2 of 12 Jobs". */
export function listTitle({ menuTitle, mode, count, found, searching, text }: TitleParts): string {
  const one = count === 1;
  const label =
    mode === viewStates.compose
      ? text('Jobs', one ? 'Template' : 'Templates')
      : text('Jobs', one ? 'Job' : 'Jobs');
  const searched = searching ? `${found} of ` : '';
  return `${menuTitle}: ${searched}${count} ${label}`;
}

export type SortDirection = 'ascending' | 'descending';

/** The direction of the lists, once the app settings are known. */
export function sortDirection(appConfig: Record<string, unknown> | undefined): SortDirection | undefined {
  if (!appConfig) return undefined;
  return appConfig.SortControl === true ? 'ascending' : 'descending';
}

/** A card's distance, when the job's position could be worked out. */
export function distanceText(job: CleanedJob): string | undefined {
  const distance = job.Distance;
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance >= unknownDistance) {
    return undefined;
  }
  return `${distance.toFixed(1)} km`;
}

/** What a card is called by a screen reader: all that it shows, not only the title. */
export function cardName(job: CleanedJob, label: string, sending = ''): string {
  const extra = job.jsProperties?.extraInfo;
  const parts = [
    job.Title ?? '',
    extra == null ? '' : String(extra),
    label,
    sending,
    distanceText(job) ?? '',
  ];
  return parts.filter((part) => part !== '').join(', ');
}
