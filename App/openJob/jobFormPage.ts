import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import { hiddenFieldTypes } from './openJob';

const pageLinkPrefix = 'vlmpage://';

/** A field stands on the page shown and is of a type the form shows; it is drawn while visible. */
export function isOnPage(field: FieldRecord, pageName: string | null | undefined): boolean {
  return field.PageName === pageName && !hiddenFieldTypes.has(field.Type);
}

/** A field is drawn when it is visible, stands on the page shown, and is of a type the form shows. */
export function isShownOnPage(field: FieldRecord, pageName: string | null | undefined): boolean {
  return field.visible === true && isOnPage(field, pageName);
}

/** A required value is missing when it is null or empty (an empty text or an empty list). */
export function isMissing(data: unknown): boolean {
  if (data === null || data === undefined) return true;
  return (typeof data === 'string' || Array.isArray(data)) && data.length === 0;
}

/** A field drawn on the page shown that keeps the page from passing, with what is wrong with it. */
export interface PageProblem {
  field: FieldRecord;
  invalid: boolean;
  missing: boolean;
}

/** The fields drawn on the page shown that are invalid or, when required, have no value, in order. */
export function pageProblems(job: CleanedJob): PageProblem[] {
  const page = job.Paging.selectedPage;
  const problems: PageProblem[] = [];
  for (const field of job.Fields) {
    if (!isShownOnPage(field, page)) continue;
    const invalid = field.valid === false;
    const missing = field.Options?.IsRequired === true && isMissing(field.Data);
    if (invalid || missing) problems.push({ field, invalid, missing });
  }
  return problems;
}

/**
 * Whether every field drawn on the page shown passes: it is valid and, when required, has a value.
 * Fields on other pages and invisible fields do not count.
 */
export function pageFieldsPass(job: CleanedJob): boolean {
  return pageProblems(job).length === 0;
}

/** The page a page button leads to: its `Data` without the page-link prefix. */
export function targetPageOf(button: FieldRecord): string {
  const data = typeof button.Data === 'string' ? button.Data : '';
  return data.startsWith(pageLinkPrefix) ? data.slice(pageLinkPrefix.length) : data;
}

/** The heading of the page shown: its `DisplayName`, or its name when no page record has it. */
export function pageHeading(job: CleanedJob): string {
  const name = job.Paging.selectedPage ?? '';
  const page = job.Paging.Pages.find((candidate) => candidate.Name === name);
  return page?.DisplayName ?? name;
}

/** Where the page shown stands among the job's pages, counted from 1; 0 when it is none of them. */
export function pagePosition(job: CleanedJob): { page: number; pages: number } {
  const pages = job.Paging.Pages;
  return {
    page: pages.findIndex((candidate) => candidate.Name === job.Paging.selectedPage) + 1,
    pages: pages.length,
  };
}
