/*
 * Describes a one-page demo job with a work location, a due date and an attached PDF. Both dates
 * come from the caller as text and are stored unchanged, so their format is the caller's to
 * choose.
 */
import { choices, fieldTypes, jobRecord } from '../jobBuilder';
import type { StoredRecord } from '../../storage/jobs';
import { filePath } from '../../apiPaths';

/** A job with a place to go, a date it is due, and the site plan sent along. */
export function siteVisit(createdAt: string, dueDate: string): StoredRecord {
  // The key `att-site-plan` ties the file to the `SitePlan` field's `LinkReference`; change both
  // together. The plan's `DateCaptured` reuses `createdAt`, so it moves with the seeding time.
  return jobRecord({
    Title: 'Site visit',
    ApplicationCode: 'MAINT',
    ApplicationReference: 'MAINT-GRP',
    Reference: 'MNT-1003',
    DateCreated: createdAt,
    DueDate: dueDate,
    WorkLocation: { Latitude: 52.3702, Longitude: 4.8952, Address: 'Dam 1, 1012 JS Amsterdam' },
    pages: [{ Name: 'Page1', DisplayName: 'Visit', HasSubmitButton: true }],
    attachments: { 'att-site-plan': { filename: 'site-plan.pdf', href: filePath('site-plan.pdf') } },
    fields: [
      {
        Name: 'SitePlan',
        DisplayName: 'Site plan',
        Type: fieldTypes.attachment,
        Attachments: [
          {
            LinkReference: 'att-site-plan',
            Comment: 'Site plan',
            MimeType: 'application/pdf',
            DateCaptured: createdAt,
            Location: null,
          },
        ],
      },
      { Name: 'Arrived', Type: fieldTypes.dateTime, Options: { IsSetOnTouch: true } },
      {
        Name: 'GateState',
        DisplayName: 'Gate',
        Type: fieldTypes.radio,
        Parameters: { Values: choices(['Locked', 'Open', 'Damaged']) },
      },
      { Name: 'VisitNotes', DisplayName: 'Notes', Type: fieldTypes.textbox, Options: { IsRequired: true } },
    ],
  });
}
