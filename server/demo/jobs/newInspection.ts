/*
 * Describes a one-page template job with a required text, a choice list and photos, built through
 * `jobRecord`.
 */
import { choices, fieldTypes, jobRecord } from '../jobBuilder';
import type { StoredRecord } from '../../storage/jobs';

/** The template a worker starts a job of their own from. */
export function newInspection(createdAt: string): StoredRecord {
  // `jobRecord` adds `isTemplate` to the record only when it is truthy, so ordinary jobs lack the
  // member instead of holding false.
  return jobRecord({
    Title: 'New inspection',
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'TPL-2001',
    DateCreated: createdAt,
    isTemplate: true,
    pages: [{ Name: 'Page1', DisplayName: 'Inspection', HasSubmitButton: true }],
    fields: [
      { Name: 'Location', DisplayName: 'Where', Type: fieldTypes.textbox, Options: { IsRequired: true } },
      {
        Name: 'Condition',
        Type: fieldTypes.dropdown,
        Parameters: { Values: choices(['Good', 'Fair', 'Poor']) },
      },
      { Name: 'Photos', Type: fieldTypes.photoVideo, Options: { CameraType: 'Photo', RecordDateTime: true } },
    ],
  });
}
