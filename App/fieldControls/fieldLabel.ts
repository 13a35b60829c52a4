import type { FieldRecord } from '../jobs/record/fieldRecord';

/** The name a field's buttons and inputs are known by: its caption, or its `Name` when that is empty. */
export function fieldLabel(field: Pick<FieldRecord, 'Name' | 'DisplayName'>): string {
  return field.DisplayName?.trim() ? field.DisplayName : field.Name;
}

/**
 * The id of the lines under a field's caption that say what is wrong with its value: a control
 * whose own name hides its caption points to them, so a screen reader tells why a page will not pass.
 */
export function problemsId(field: Pick<FieldRecord, 'Name'>): string {
  return `${field.Name}-problems`;
}

/** A value as text: dates and numbers as they stand, nothing as the empty text. */
export function dataText(field: Pick<FieldRecord, 'Data'>): string {
  const data = field.Data;
  if (data === null || data === undefined) return '';
  return data instanceof Date ? data.toISOString() : String(data);
}

/** Keys that press a row's button, as a native button would. */
export function isPressKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}
