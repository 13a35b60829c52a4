import { fieldTypes, keyboardTypes } from '../constants';
import { timeOnDay } from '../values/dateValue';
import type { AttachmentEntry, AttachmentLink } from '../../wire';
import type { FieldRecord } from './record/fieldRecord';

/** Each entry takes its local file name from the link its `LinkReference` names; null when none does. */
export function linkFileNames(
  entries: AttachmentEntry[] | null | undefined,
  links: Record<string, AttachmentLink>,
): void {
  for (const entry of entries ?? []) {
    const reference = entry.LinkReference;
    const link =
      typeof reference === 'string' && Object.hasOwn(links, reference) ? links[reference] : undefined;
    entry.filename = link?.filename ?? null;
  }
}

/** Choices whose text holds the name of a query feeding the options are patterns for the SQL engine. */
function offeredChoices(field: FieldRecord): void {
  const parameters = (field.Parameters ??= {});
  const values = parameters.Values ?? [];
  parameters.valuesFromServer = structuredClone(values);
  const queries = field.ReferencedQueries?.Parameters ?? [];
  if (queries.length === 0 || parameters.Values === undefined) return;
  parameters.Values = values.filter(
    (choice) => !queries.some((query) => query !== '' && choice.Text.includes(query)),
  );
}

export interface FieldSetupContext {
  links: Record<string, AttachmentLink>;
  /** The day a received time of day is placed on. */
  receivedOn: Date;
  /** The longest text a search field takes, from the dictionary. */
  searchIndexMaxLength: unknown;
}

/** A received field made ready for the device: visibility, validity, choices, time values, file names. */
export function setUpReceivedField(field: FieldRecord, context: FieldSetupContext): void {
  field.visible = field.Options?.Visibility?.Default === true;
  field.valid = true;
  offeredChoices(field);
  if (field.Type === fieldTypes.time && typeof field.Data === 'string' && field.Data !== '') {
    // A text that is no "h:mm" time stays as it came, rather than being lost.
    field.Data = timeOnDay(field.Data, context.receivedOn) ?? field.Data;
  }
  linkFileNames(field.Attachments, context.links);
  if (field.Type === fieldTypes.searchIndex) {
    const options = (field.Options ??= {});
    options.Keyboard = keyboardTypes.url;
    options.KeyboardType = keyboardTypes.url;
    (field.Parameters ??= {}).Length = context.searchIndexMaxLength;
  }
}
