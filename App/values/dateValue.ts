import dayjs from 'dayjs';

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMonthYear = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const hoursAndMinutes = /^(\d{1,2}):(\d{2})$/;

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A local calendar date; undefined when the parts name no real day (31 February). */
function calendarDate(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/**
 * A date or date-time value as held by a field or a record: a timestamp, or a text. Date-only texts
 * ("2024-03-01", "01/03/2024") are local calendar dates: read as UTC midnight they would show as
 * the previous day west of UTC. Texts with a time and no offset are local time too.
 */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return validDate(value);
  if (typeof value === 'number') return validDate(new Date(value));
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  const iso = dateOnly.exec(text);
  if (iso) return calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dmy = dayMonthYear.exec(text);
  if (dmy) return calendarDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const parsed = dayjs(text);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/** A time of day received as "h:mm" (hours 0 to 23, one or two digits), on the given day. */
export function timeOnDay(value: string, day: Date = new Date()): Date | undefined {
  const match = hoursAndMinutes.exec(value.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

/** A date in the device's local time, with the tokens YYYY, MM, DD, HH, mm and ss. */
export function formatDate(date: Date, pattern: string): string {
  return dayjs(date).format(pattern);
}

/** The device's own date-time texts: local time to the second with the UTC offset. */
export function localIsoText(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ');
}
