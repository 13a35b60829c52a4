import { fieldTypes } from '../../constants';
import type { FieldRecord } from '../../jobs/record/fieldRecord';

const typeNames = new Map<number, string>(Object.entries(fieldTypes).map(([name, code]) => [code, name]));

/** The style classes of a field's row: the row spacing, its type, and whether it is empty or read-only. */
export function fieldRowClasses(field: FieldRecord, rowSpacing: string): string[] {
  const classes = [rowSpacing, `field-${typeNames.get(field.Type) ?? 'unknown'}`];
  if (!field.DisplayName) classes.push('empty');
  if (field.Options?.IsReadOnly === true) classes.push('readonly');
  return classes;
}
