import { fieldTypes, jobRecord } from '../jobBuilder';
import type { StoredRecord } from '../../storage/jobs';

/** The second user's own job, so that a change of user shows another inbox. */
export function meterReading(createdAt: string): StoredRecord {
  return jobRecord({
    Title: 'Meter reading',
    ApplicationCode: 'MAINT',
    ApplicationReference: 'MAINT-GRP',
    Reference: 'MNT-3001',
    DateCreated: createdAt,
    pages: [{ Name: 'Page1', DisplayName: 'Reading', HasSubmitButton: true }],
    fields: [
      { Name: 'MeterSerial', DisplayName: 'Meter', Type: fieldTypes.barcode, Options: { IsRequired: true } },
      { Name: 'Reading', Type: fieldTypes.counter, Data: '0', Options: { CounterStep: 1 } },
    ],
  });
}
