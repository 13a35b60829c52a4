import { formatDate, timeOnDay, toDate } from './dateValue';

/** The date patterns of the dictionary's `Formats` group. */
export interface DateFormats {
  LongDateFormat: string;
  DateFormat: string;
  TimeFormat: string;
  DateTimeFormat: string;
  DateTimeDiffFormat: string;
}

/** The patterns the app uses while the dictionary names none. */
export const defaultDateFormats: DateFormats = {
  LongDateFormat: 'DD/MM/YYYY HH:mm',
  DateFormat: 'DD/MM/YYYY',
  TimeFormat: 'HH:mm',
  DateTimeFormat: 'DD/MM/YYYY HH:mm',
  DateTimeDiffFormat: '{H}:{M}:{S}',
};

function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/** The value formatted, or a text that reads as no date shown as it stands, so nothing is hidden. */
function formatted(value: unknown, pattern: string): string {
  const date = toDate(value) ?? (typeof value === 'string' ? timeOnDay(value) : undefined);
  if (date) return formatDate(date, pattern);
  return typeof value === 'string' ? value : '';
}

/** The date filters, reading their patterns from the dictionary at each call. */
export function createDateFilters(formats: () => DateFormats) {
  return {
    vlmLongDateFtr: (value: unknown): string | null =>
      value === null || value === undefined ? null : formatted(value, formats().LongDateFormat),
    vlmDateTimeFtr: (value: unknown): string | null => {
      if (isEmpty(value)) return null;
      const { DateFormat, TimeFormat } = formats();
      return formatted(value, `${DateFormat} ${TimeFormat}`);
    },
    vlmDateFtr: (value: unknown): string => (isEmpty(value) ? '' : formatted(value, formats().DateFormat)),
    vlmTimeFtr: (value: unknown): string => (isEmpty(value) ? '' : formatted(value, formats().TimeFormat)),
    vlmDateAndTimeFtr: (value: unknown): string | null =>
      isEmpty(value) ? null : formatted(value, formats().DateTimeFormat),
    vlmDateTimeDiffFtr: (value: unknown): string => {
      if (isEmpty(value) || typeof value !== 'string') return '';
      const [hours = '', minutes = '', seconds = ''] = value.split(':');
      return formats()
        .DateTimeDiffFormat.replace('{H}', hours)
        .replace('{M}', minutes)
        .replace('{S}', seconds);
    },
  };
}

export type DateFilters = ReturnType<typeof createDateFilters>;
