import { toRaw } from '@vue/reactivity';

/**
 * Copies a draft's contents into the open job, in place, when the draft is of the same job and the
 * same version; a draft of another version belongs to contents that are gone. True when applied.
 */
export function applyDraft(
  job: Record<string, unknown>,
  draft: Record<string, unknown> | null | undefined,
): boolean {
  if (!draft || String(draft.Id) !== String(job.Id) || Number(draft.Version) !== Number(job.Version))
    return false;
  replaceContents(job, structuredClone(toRaw(draft)));
  return true;
}

/** The record takes the other's members; members the other lacks disappear. Holders of the record see it. */
export function replaceContents(record: Record<string, unknown>, contents: Record<string, unknown>): void {
  for (const key of Object.keys(record)) if (!Object.hasOwn(contents, key)) delete record[key];
  Object.assign(record, contents);
}
