import { fieldTypes, jobRecord, type JobShape } from '../server/demo/jobBuilder';
import type { StoredRecord } from '../server/storage/jobs';
import type { ReceivedEntry } from '../server/storage/received';
import type { SubmittedJobInput } from '../wire';

/** The smallest job a worker fills in and submits: one page with one long text, `Note`. */
export function noteJob(Title: string, Reference: string, shape: Partial<JobShape> = {}): StoredRecord {
  return jobRecord({
    Title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference,
    DateCreated: '2026-05-01T08:00:00+02:00',
    pages: [{ Name: 'Page1', DisplayName: 'Note', HasSubmitButton: true }],
    fields: [
      {
        Name: 'Note',
        DisplayName: 'Note',
        Type: fieldTypes.textbox,
        Options: { KeyboardType: 0 },
        Parameters: { Length: 100 },
      },
    ],
    ...shape,
  });
}

/** The job's id in a submission the server received. */
export const submittedId = (entry: ReceivedEntry): string => String((entry.body as SubmittedJobInput).Id);

/** What a received submission holds in a field. */
export const submittedData = (entry: ReceivedEntry, name: string): unknown =>
  ((entry.body as SubmittedJobInput).Fields ?? []).find((field) => field.Name === name)?.Data;
