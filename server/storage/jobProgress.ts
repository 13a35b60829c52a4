import { fieldTypes, type FieldRecord, type SubmittedJob } from '../../wire';
import type { StoredRecord } from './jobs';

/** Envelope members only the device gives meaning to; a job sent back to it starts without them. */
const deviceMembers = [
  'Id',
  'Version',
  'jsProperties',
  'readyToSubmit',
  'confirmedReceived',
  'fromTemplate',
  'newId',
  'Submitted',
  'Distance',
  'valid',
  'workLocationFromServer',
  'Application',
  'isTemplate',
  'markersOnJob',
  'markerBounds',
  'TransactionId',
];

/**
 * The next server version of a job after a progress update: the worker's answers as sent over the
 * stored record (what the submission lacks, its pages always, stays as the office wrote it), and
 * dates turned back from the sent "DD/MM/YYYY" into the ISO form the server hands out.
 */
export function progressRecord(stored: StoredRecord, submitted: SubmittedJob): StoredRecord {
  const answers: Record<string, unknown> = { ...submitted };
  for (const member of deviceMembers) delete answers[member];
  const fields = submitted.Fields ?? stored.Fields;
  return {
    ...stored,
    ...answers,
    Paging: stored.Paging,
    Fields: Array.isArray(fields) ? fields.map(withIsoDate) : fields,
  };
}

function withIsoDate(field: FieldRecord): FieldRecord {
  if (field.Type !== fieldTypes.date || typeof field.Data !== 'string') return field;
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(field.Data);
  return match ? { ...field, Data: `${match[3]}-${match[2]}-${match[1]}` } : field;
}
