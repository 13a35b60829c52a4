import type { JobRecord } from './jobs';
import { fieldTypes } from '../../App/constants';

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

const dateFieldType = fieldTypes.date;

/**
 * The next server version of a job after a progress update: the worker's answers as sent, the pages of
 * the stored record (a submission carries none), and dates turned back from the sent "DD/MM/YYYY" into
 * the ISO form the server hands out.
 */
export function progressRecord(stored: JobRecord, submitted: JobRecord): JobRecord {
  const next: JobRecord = { ...submitted };
  for (const member of deviceMembers) delete next[member];
  next.Paging = stored.Paging;
  if (Array.isArray(next.Fields)) next.Fields = next.Fields.map(withIsoDate);
  return next;
}

function withIsoDate(field: unknown): unknown {
  if (typeof field !== 'object' || field === null) return field;
  const record = field as Record<string, unknown>;
  if (record.Type !== dateFieldType || typeof record.Data !== 'string') return field;
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(record.Data);
  return match ? { ...record, Data: `${match[3]}-${match[2]}-${match[1]}` } : field;
}
