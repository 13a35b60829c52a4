import type { FieldRecord } from '../Services/jobRecord/fieldRecord';

/** The name a field's buttons and inputs are known by: its caption, or its `Name` when that is empty. */
export function fieldLabel(field: Pick<FieldRecord, 'Name' | 'DisplayName'>): string {
  return field.DisplayName?.trim() ? field.DisplayName : field.Name;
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
