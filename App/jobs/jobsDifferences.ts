import * as v from 'valibot';
import * as wire from '../../wire';
import { status } from '../constants';

/** What a held job or template needs for working out the differences. */
export interface HeldRecord {
  Id: string;
  Version?: unknown;
  fromTemplate?: boolean | null;
  readyToSubmit?: boolean | null;
  jsProperties?: { status?: unknown; submitted?: unknown; processing?: unknown } | null;
}

/** A job or template as the server lists it, and which of the two lists it came in. */
export type JobSummary = wire.JobSummary & { isTemplate: boolean };

/** The job list answer, with the summaries that could be read and every id the server named. */
export interface JobList {
  jobs: JobSummary[];
  templates: JobSummary[];
  /** Ids (as texts) of every entry, read or not: an unreadable entry still means "keep it". */
  listedJobIds: Set<string>;
  listedTemplateIds: Set<string>;
  attachments: { filename?: unknown }[];
  /** One line per entry that could not be read. */
  problems: string[];
}

/** The answer's list, or undefined when it is no job list (for instance the answer to a re-logon). */
export function readJobList(answer: unknown): JobList | undefined {
  const parsed = v.safeParse(wire.receivedJobListSchema, answer);
  if (!parsed.success) return undefined;
  const problems: string[] = [];
  const read = (entries: unknown[], isTemplate: boolean) => {
    const summaries: JobSummary[] = [];
    const ids = new Set<string>();
    entries.forEach((entry, index) => {
      const id = (entry as { Id?: unknown } | null)?.Id;
      if (typeof id === 'number' || typeof id === 'string') ids.add(String(id));
      const summary = v.safeParse(wire.jobSummarySchema, entry);
      if (summary.success) summaries.push({ ...summary.output, isTemplate });
      else problems.push(`${isTemplate ? 'Templates' : 'Jobs'}[${index}]: ${summary.issues[0].message}`);
    });
    return { summaries, ids };
  };
  const jobs = read(parsed.output.Jobs, false);
  const templates = read(parsed.output.Templates ?? [], true);
  return {
    jobs: jobs.summaries,
    templates: templates.summaries,
    listedJobIds: jobs.ids,
    listedTemplateIds: templates.ids,
    attachments: (parsed.output.Attachments ?? []).filter(
      (entry): entry is { filename?: unknown } => typeof entry === 'object' && entry !== null,
    ),
    problems,
  };
}

/**
 * Finished work the device has not yet sent: a job the user submitted or updated, and any job whose
 * sending is under way. The server's list neither removes nor overwrites it until it has been sent.
 */
export function isUnsentWork(record: HeldRecord): boolean {
  const state = record.jsProperties;
  if (state?.processing === true) return true;
  const finished = state?.status === status.pending || state?.status === status.updating;
  return finished && record.readyToSubmit === true && state?.submitted !== true;
}

export interface Differences<R extends HeldRecord> {
  addedJobs: JobSummary[];
  addedTemplates: JobSummary[];
  removedJobs: R[];
  removedTemplates: R[];
}

function added<R extends HeldRecord>(summaries: JobSummary[], held: readonly R[]): JobSummary[] {
  const byId = new Map(held.map((record) => [String(record.Id), record]));
  return summaries.filter((summary) => {
    const record = byId.get(String(summary.Id));
    if (!record) return true;
    return Number(record.Version) !== summary.Version && !isUnsentWork(record);
  });
}

/**
 * What a job list changes on the device: the summaries to fetch (new records and new versions) and
 * the held records the server no longer lists. Jobs started on the device and unsent work stay.
 */
export function jobsDifferences<R extends HeldRecord>(
  list: JobList,
  jobs: readonly R[],
  templates: readonly R[],
): Differences<R> {
  return {
    addedJobs: added(list.jobs, jobs),
    addedTemplates: added(list.templates, templates),
    removedJobs: jobs.filter(
      (job) => job.fromTemplate !== true && !list.listedJobIds.has(String(job.Id)) && !isUnsentWork(job),
    ),
    removedTemplates: templates.filter((template) => !list.listedTemplateIds.has(String(template.Id))),
  };
}
