import { jobPath } from '../apiPaths';
import { absoluteHref } from '../http/origin';
import type { JobRecord, StoredJob } from '../storage/jobs';

interface AttachmentLink {
  filename?: unknown;
  href?: unknown;
}

/** The job as the device receives it: its identity, its own address, and server file links made absolute. */
export function presentJob(job: StoredJob, origin: string): JobRecord {
  const links = isObject(job.record.links) ? job.record.links : {};
  const attachments = isObject(links.attachments) ? links.attachments : undefined;
  return {
    ...job.record,
    Id: job.id,
    Version: job.version,
    links: {
      ...links,
      self: { href: origin + jobPath(job.id) },
      ...(attachments && { attachments: absoluteAttachments(attachments, origin) }),
    },
  };
}

export function jobSummary(job: StoredJob, origin: string): JobRecord {
  return { Id: job.id, Version: job.version, links: { self: { href: origin + jobPath(job.id) } } };
}

/** The file names the job links to, for the job list's `Attachments`. */
export function attachmentFileNames(job: StoredJob): string[] {
  const links = isObject(job.record.links) ? job.record.links : {};
  if (!isObject(links.attachments)) return [];
  return Object.values(links.attachments).flatMap((link) => {
    const name = isObject(link) ? (link as AttachmentLink).filename : undefined;
    return typeof name === 'string' ? [name] : [];
  });
}

function absoluteAttachments(attachments: Record<string, unknown>, origin: string): Record<string, unknown> {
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
