import type { AttachmentLink, JobRecordInput, JobSummary } from '../../wire';
import { jobPath } from '../apiPaths';
import { absoluteHref } from '../http/origin';
import type { StoredJob } from '../storage/jobs';

// A record stored through the admin API may be broken on purpose (tests use that to see the device
// skip it), so what is read of a stored record is looked at before it is used.

/** The job as the device receives it: its identity, its own address, and server file links made absolute. */
export function presentJob(job: StoredJob, origin: string): JobRecordInput {
  const links = isObject(job.record.links) ? job.record.links : undefined;
  const attachments = isObject(links?.attachments) ? links.attachments : undefined;
  return {
    ...job.record,
    Id: job.id,
    Version: job.version,
    links: {
      ...links,
      self: { href: origin + jobPath(job.id) },
      ...(attachments && { attachments: absoluteAttachments(attachments, origin) }),
    } as JobRecordInput['links'],
  };
}

export function jobSummary(job: StoredJob, origin: string): JobSummary {
  return { Id: job.id, Version: job.version, links: { self: { href: origin + jobPath(job.id) } } };
}

/** The file names the job links to, for the job list's `Attachments`. */
export function attachmentFileNames(job: StoredJob): string[] {
  const links = isObject(job.record.links) ? job.record.links : undefined;
  if (!isObject(links?.attachments)) return [];
  return Object.values(links.attachments).flatMap((link) =>
    isObject(link) && typeof link.filename === 'string' ? [link.filename] : [],
  );
}

function absoluteAttachments(
  attachments: Record<string, AttachmentLink>,
  origin: string,
): Record<string, AttachmentLink> {
  return Object.fromEntries(
    Object.entries(attachments).map(([reference, link]) => {
      if (!isObject(link) || typeof link.href !== 'string') return [reference, link];
      return [reference, { ...link, href: absoluteHref(origin, link.href) }];
    }),
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
