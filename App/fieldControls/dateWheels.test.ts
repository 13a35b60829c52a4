/*
 * Checks the arithmetic behind the wheel picker: which wheels and numbers it offers, how a turned
 * wheel is brought back to a real day within the limits, and how a field's value becomes wheel
 * positions and then a date again. These cases call the functions directly and mount nothing. The
 * last group carries picked values through a whole job, stored and parsed again, and compares the
 * submitted texts under several time zones. Wheel months count from 1 but those of the `Date`
 * constructor from 0, so March is 3 in one and 2 in the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { fieldTypes } from '../constants';
import { parseJobRecord } from '../jobs/record/jobRecord';
import { plainJobCopy } from '../jobs/record/plainJobCopy';
import { submissionBody } from '../jobs/jobSubmissionBody';
import {
  dateOfWheels,
  dateWheelOrder,
  wheelOptions,
  wheelsOf,
  wheelValuesOf,
  withWheel,
  type WheelName,
  type WheelValues,
} from './dateWheels';

/**
 * The time parts are three different numbers, so a swapped or lost part shows up in a comparison.
 */
const at = (year: number, month: number, day: number): WheelValues => ({
  year,
  month,
  day,
  hours: 10,
  minutes: 20,
  seconds: 30,
});
const offered = (wheel: WheelName, values: WheelValues) =>
  wheelOptions(wheel, values).map((option) => option.value);

describe('the wheels', () => {
  // Only capital letters count as tokens and the first match decides: in "MM/DD/YYYY HH:mm" they
  // stand at 0, 3 and 6, and the minutes are not taken for a month. A pattern that lacks one of
  // the three falls back to day, month, year.
  it.each([
    ['DD/MM/YYYY', ['day', 'month', 'year']],
    ['YYYY-MM-DD', ['year', 'month', 'day']],
    ['MM/DD/YYYY HH:mm', ['month', 'day', 'year']],
    ['no date tokens', ['day', 'month', 'year']],
  ])('follow the order of the date pattern %s', (pattern, order) => {
    expect(dateWheelOrder(pattern)).toEqual(order);
  });

  it('are the date wheels, hours and minutes, or both with seconds', () => {
    const order = dateWheelOrder('YYYY-MM-DD');
    expect(wheelsOf('date', order)).toEqual(['year', 'month', 'day']);
    expect(wheelsOf('time', order)).toEqual(['hours', 'minutes']);
    expect(wheelsOf('dateAndTime', order)).toEqual(['year', 'month', 'day', 'hours', 'minutes', 'seconds']);
  });

  it('show two-digit days, months, hours and minutes and four-digit years', () => {
    const values = at(2024, 3, 1);
    expect(wheelOptions('hours', values).map((option) => option.text)).toEqual(
      Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0')),
    );
    expect(wheelOptions('month', values)[0]).toEqual({ value: 1, text: '01' });
    expect(wheelOptions('year', values)[0]).toEqual({ value: 1900, text: '1900' });
  });
});

describe('the date limits, 1 February 1900 to 1 February 2040', () => {
  it('bound the years, the months of the two last years and the days of their Februaries', () => {
    // Both end years are offered, hence 2040 - 1900 + 1 = 141.
    expect(offered('year', at(2024, 3, 1))).toEqual(Array.from({ length: 141 }, (_, index) => 1900 + index));
    expect(offered('month', at(1900, 5, 1))).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(offered('month', at(2040, 1, 1))).toEqual([1, 2]);
    expect(offered('day', at(2040, 2, 1))).toEqual([1]);
    // The lower limit is the first of its month, so it cuts no day from February 1900, while the
    // upper limit leaves a single day in February 2040.
    expect(offered('day', at(1900, 2, 1))).toHaveLength(28);
  });

  it.each([
    ['February of a leap year', at(2024, 2, 1), 29],
    ['February of 1900, no leap year', at(1900, 2, 1), 28],
    ['February of 2023', at(2023, 2, 1), 28],
    ['April', at(2023, 4, 1), 30],
    ['December', at(2023, 12, 1), 31],
  ])('offer the days of %s only', (_case, values, days) => {
    expect(offered('day', values)).toEqual(Array.from({ length: days }, (_, index) => index + 1));
  });

  // The day is first fitted to its month, then the whole date is held against the limits. 15
  // August 2039 turned to 2040 is a real day but lies past 1 February 2040, so month and day both
  // move.
  it.each([
    [
      '31 January to February keeps the month and takes its last day',
      at(2023, 1, 31),
      'month',
      2,
      [2023, 2, 28],
    ],
    ['29 February to a year without it', at(2024, 2, 29), 'year', 2023, [2023, 2, 28]],
    ['a day in 2039 to 2040, past the limit', at(2039, 8, 15), 'year', 2040, [2040, 2, 1]],
    ['a day in 1901 to 1900, before it', at(1901, 1, 15), 'year', 1900, [1900, 2, 1]],
  ] as const)('turn %s', (_case, values, wheel, value, [year, month, day]) => {
    // Spreading `values` first also requires the time of day to come through unchanged.
    expect(withWheel(values, wheel, value)).toEqual({ ...values, year, month, day });
  });

  it.each([
    ['before the earliest day', new Date(1850, 5, 3, 8), [1900, 2, 1]],
    ['after the latest day', new Date(2051, 0, 1), [2040, 2, 1]],
  ])('put a value %s on the nearest day the wheels offer', (_case, value, [year, month, day]) => {
    expect(wheelValuesOf(value)).toMatchObject({ year, month, day });
  });
});

describe('from a value to the wheels and back', () => {
  // Month 4 is May here, which the wheels show as 5. Passing a fixed `now` keeps the result
  // independent of the running clock.
  const now = new Date(2024, 4, 10, 9, 15, 45);

  const march = { year: 2024, month: 3, day: 1, hours: 7, minutes: 5, seconds: 9 };
  // The stored text is made from a local date, so the expected hours hold in whatever zone the
  // tests run. For "7:05" only hours and minutes are compared, as the text names no day.
  it.each([
    ['a date-time', new Date(2024, 2, 1, 7, 5, 9), march],
    ['a stored text', new Date(2024, 2, 1, 7, 5, 9).toISOString(), march],
    ['a time received as h:mm', '7:05', { hours: 7, minutes: 5 }],
  ])('start at %s', (_case, value, expected) => {
    expect(wheelValuesOf(value, now)).toMatchObject(expected);
  });

  it('start at now without a value', () => {
    expect(wheelValuesOf('', now)).toEqual({
      year: 2024,
      month: 5,
      day: 10,
      hours: 9,
      minutes: 15,
      seconds: 45,
    });
  });

  it('give a date as the start of its day, a date and time to the second, a time on its own day', () => {
    const values = at(2024, 3, 1);
    expect(dateOfWheels(values, 'date', '')).toEqual(new Date(2024, 2, 1));
    expect(dateOfWheels(values, 'dateAndTime', '')).toEqual(new Date(2024, 2, 1, 10, 20, 30));
    // The day comes from the previous value, 4 July 2023, not from the wheels' 1 March; the
    // seconds of both are dropped, giving 10:20:00.
    expect(dateOfWheels(values, 'time', new Date(2023, 6, 4, 23, 59, 59))).toEqual(
      new Date(2023, 6, 4, 10, 20),
    );
  });
});

describe('a picked date and time in any time zone', () => {
  const pinnedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = pinnedZone;
  });

  // The zones lie on both sides of UTC, where a mix-up of local and UTC days would show: midnight
  // of 1 March 2024 in Sydney is still 29 February in UTC.
  it.each(['America/New_York', 'Australia/Sydney', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'in %s go to the server as the day and the time picked, also after being stored',
    (zone) => {
      // Set before any date is built or parsed, because local date parts follow the zone in force.
      process.env.TZ = zone;
      const job = parseJobRecord(
        buildJob({}, [field('Visit', fieldTypes.date), field('At', fieldTypes.time)]),
      );
      const picked = at(2024, 3, 1);
      job.Fields[0]!.Data = dateOfWheels(picked, 'date', '');
      job.Fields[1]!.Data = dateOfWheels(picked, 'time', '');
      // The trip through JSON turns each `Date` into text, so the second record shows that the
      // values survive storage.
      const stored = parseJobRecord(JSON.parse(JSON.stringify(plainJobCopy(job))));
      for (const record of [job, stored]) {
        expect(submissionBody(record).Fields?.map((entry) => entry.Data)).toEqual(['01/03/2024', '10:20']);
        expect(wheelValuesOf(record.Fields[0]!.Data)).toMatchObject({ year: 2024, month: 3, day: 1 });
      }
    },
  );
});
