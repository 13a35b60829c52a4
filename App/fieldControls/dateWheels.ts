import { timeOnDay, toDate } from '../values/dateValue';

/** What a wheel picker edits: a date, a time of day, or both. */
export type PickerKind = 'date' | 'time' | 'dateAndTime';

export type DateWheel = 'day' | 'month' | 'year';
export type WheelName = DateWheel | 'hours' | 'minutes' | 'seconds';

/** The position of each wheel; months count from 1. */
export interface WheelValues {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface WheelOption {
  value: number;
  text: string;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The date wheels go no further than these two days. */
export const earliestDay: CalendarDay = { year: 1900, month: 2, day: 1 };
export const latestDay: CalendarDay = { year: 2040, month: 2, day: 1 };

/** The accessible name of each wheel. */
export const wheelNames: Record<WheelName, string> = {
  day: 'Day',
  month: 'Month',
  year: 'Year',
  hours: 'Hours',
  minutes: 'Minutes',
  seconds: 'Seconds',
};

const defaultDateOrder: DateWheel[] = ['day', 'month', 'year'];
const dateTokens: [DateWheel, RegExp][] = [
  ['day', /D/],
  ['month', /M/],
  ['year', /Y/],
];

/** Day, month and year in the order in which a date pattern ("DD/MM/YYYY", "YYYY-MM-DD") names them. */
export function dateWheelOrder(pattern: string): DateWheel[] {
  const found = dateTokens.map(([wheel, token]) => ({ wheel, at: pattern.search(token) }));
  if (found.some((entry) => entry.at < 0)) return [...defaultDateOrder];
  return found.sort((first, second) => first.at - second.at).map((entry) => entry.wheel);
}

/** The wheels of a picker, left to right. */
export function wheelsOf(kind: PickerKind, dateOrder: DateWheel[]): WheelName[] {
  if (kind === 'time') return ['hours', 'minutes'];
  if (kind === 'date') return [...dateOrder];
  return [...dateOrder, 'hours', 'minutes', 'seconds'];
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/** The months of a year that lie within the limits. */
function monthRange(year: number): [number, number] {
  return [year === earliestDay.year ? earliestDay.month : 1, year === latestDay.year ? latestDay.month : 12];
}

/** The days of a month that exist and lie within the limits. */
function dayRange(year: number, month: number): [number, number] {
  const atEarliest = year === earliestDay.year && month === earliestDay.month;
  const atLatest = year === latestDay.year && month === latestDay.month;
  return [atEarliest ? earliestDay.day : 1, atLatest ? latestDay.day : daysInMonth(year, month)];
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** What a wheel offers for the values the other wheels hold: never a day that does not exist. */
export function wheelOptions(wheel: WheelName, values: WheelValues): WheelOption[] {
  const numbers = {
    year: () => range(earliestDay.year, latestDay.year),
    month: () => range(...monthRange(values.year)),
    day: () => range(...dayRange(values.year, values.month)),
    hours: () => range(0, 23),
    minutes: () => range(0, 59),
    seconds: () => range(0, 59),
  }[wheel]();
  return numbers.map((value) => ({ value, text: wheel === 'year' ? String(value) : twoDigits(value) }));
}

const dayKey = ({ year, month, day }: CalendarDay) => (year * 100 + month) * 100 + day;

/** The values with the day moved into its month, and a date beyond a limit onto that limit's day. */
function withinLimits(values: WheelValues): WheelValues {
  const day = Math.min(Math.max(values.day, 1), daysInMonth(values.year, values.month));
  const inMonth = { ...values, day };
  if (dayKey(inMonth) < dayKey(earliestDay)) return { ...inMonth, ...earliestDay };
  if (dayKey(inMonth) > dayKey(latestDay)) return { ...inMonth, ...latestDay };
  return inMonth;
}

/** A field's value as a date-time, when it holds one. */
export function dateOfValue(value: unknown): Date | undefined {
  return toDate(value) ?? (typeof value === 'string' ? timeOnDay(value) : undefined);
}

/** Where the wheels stand for a field's value: the value itself, or now when it holds none. */
export function wheelValuesOf(value: unknown, now: Date = new Date()): WheelValues {
  const date = dateOfValue(value) ?? now;
  return withinLimits({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  });
}

/** The values after one wheel has turned; a day the new month lacks becomes its last day. */
export function withWheel(values: WheelValues, wheel: WheelName, value: number): WheelValues {
  return withinLimits({ ...values, [wheel]: value });
}

/**
 * The value the picker writes. A date is the local start of the day picked, so that it is shown
 * and sent as that calendar day; a time keeps the day of the value it replaces (today when none),
 * to the minute; a date and time is taken whole, to the second.
 */
export function dateOfWheels(values: WheelValues, kind: PickerKind, previous: unknown): Date {
  const { year, month, day, hours, minutes, seconds } = values;
  if (kind === 'date') return new Date(year, month - 1, day);
  if (kind === 'dateAndTime') return new Date(year, month - 1, day, hours, minutes, seconds);
  const base = dateOfValue(previous) ?? new Date();
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hours, minutes);
}
