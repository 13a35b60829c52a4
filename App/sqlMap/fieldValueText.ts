import { fieldTypes } from '../constants';
import { formatDate, localIsoText, timeOnDay, toDate } from '../values/dateValue';
import type { FieldRecord } from '../jobs/record/fieldRecord';

/** The patterns of the dictionary's `Formats` group that dates and times are bound with. */
export interface SqlFormats {
  date: string;
  time: string;
}

/** SQLite's own forms, for a dictionary that names none. */
export const defaultSqlFormats: SqlFormats = { date: 'YYYY-MM-DD', time: 'HH:mm' };

function timeOf(data: unknown): Date | undefined {
  return typeof data === 'string' ? (timeOnDay(data) ?? toDate(data)) : toDate(data);
}

function formatted(date: Date | undefined, pattern: string): string {
  return date === undefined ? '' : formatDate(date, pattern);
}

/**
 * A field's value as the text bound into a query: dates and times in the SQL formats (empty when
 * there is none), a date-and-time as the device's own ISO text, anything else as it is held.
 */
export function fieldValueText(field: FieldRecord, formats: SqlFormats): string {
  const data = field.Data;
  if (data === null || data === undefined || data === '') return '';
  switch (field.Type) {
    case fieldTypes.date:
      return formatted(toDate(data), formats.date);
    case fieldTypes.time:
      return formatted(timeOf(data), formats.time);
    case fieldTypes.dateTime: {
      if (typeof data === 'string') return data;
      const date = toDate(data);
      return date === undefined ? '' : localIsoText(date);
    }
    default:
      return data instanceof Date ? localIsoText(data) : String(data);
  }
}
