import type { FieldData, FieldRecord } from '../jobs/record/fieldRecord';
import { dateOfValue } from './dateWheels';

/** Neither empty nor null: the value a write-once field keeps. */
export function holdsValue(value: FieldData): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * A date field's value as its control holds it: no value is the empty text, a readable text (as
 * stored or received) becomes a date-time. A text that reads as no date is kept, so nothing typed
 * on the server is lost; it shows as it stands.
 */
export function normalisedDateData(value: FieldData): FieldData {
  if (!holdsValue(value)) return '';
  if (value instanceof Date) return value;
  return dateOfValue(value) ?? value;
}

/** Puts the normalised value into the field, writing only when it differs. */
export function normaliseDateField(field: FieldRecord): void {
  const normalised = normalisedDateData(field.Data);
  if (normalised !== field.Data) field.Data = normalised;
}

/** A date or time field opens its picker unless it is write-once and already holds a value. */
export function dateTimeOpens(field: FieldRecord): boolean {
  return !(field.Options?.IsWriteOnce === true && holdsValue(field.Data));
}

export type DateAndTimeTap = 'nothing' | 'setNow' | 'open';

/** What a tap on a date-and-time field does, the options tested in this order. */
export function dateAndTimeTap(field: FieldRecord): DateAndTimeTap {
  const options = field.Options;
  if (options?.IsReadOnly === true) return 'nothing';
  if (options?.IsWriteOnce === true && holdsValue(field.Data)) return 'nothing';
  return options?.IsSetOnTouch === true ? 'setNow' : 'open';
}
