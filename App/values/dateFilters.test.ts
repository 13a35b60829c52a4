/*
 * Checks that date-only values keep their calendar day on screen and in the submission, and that
 * empty or unreadable values give fixed results. The first group changes the process time zone for
 * each case, and a hook restores it because later expectations depend on the local zone. Jobs go
 * through parseJobRecord before submissionBody turns them into what is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { fieldTypes } from '../constants';
import { parseJobRecord } from '../jobs/record/jobRecord';
import { submissionBody } from '../jobs/jobSubmissionBody';
import { createDateFilters, defaultDateFormats, type DateFormats } from './dateFilters';

const pinnedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = pinnedZone;
});

/**
 * The patterns are merged over the defaults, so a case names just the ones it changes.
 */
function filters(formats: Partial<DateFormats> = {}) {
  return createDateFilters(() => ({ ...defaultDateFormats, ...formats }));
}

describe('date-only texts in any time zone', () => {
  it.each([
    ['America/New_York', 300],
    ['Australia/Sydney', -660],
    ['UTC', 0],
  ])('in %s a date is shown and sent back as the same calendar day', (zone, januaryOffset) => {
    process.env.TZ = zone;
    // Proves the zone switch took effect. The offset is UTC minus local time in minutes, so
    // Sydney's summer time, UTC+11, gives -660.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
    // Read as UTC midnight, this text would be 29 February, 19:00 in New York and show as
    // 29/02/2024.
    expect(filters().vlmDateFtr('2024-03-01')).toBe('01/03/2024');
    const job = parseJobRecord(buildJob({}, [field('Visit', fieldTypes.date, { Data: '2024-03-01' })]));
    expect(submissionBody(job).Fields?.[0]?.Data).toBe('01/03/2024');
    // A date the control has turned into a timestamp (local midnight) goes back as that day too.
    job.Fields[0]!.Data = new Date(2024, 2, 1);
    // In Sydney this local midnight is 13:00 UTC on 29 February, so taking the day from the UTC
    // form would send the wrong date.
    expect(submissionBody(job).Fields?.[0]?.Data).toBe('01/03/2024');
  });
});

describe('the date filters', () => {
  const when = new Date(2024, 4, 10, 8, 5, 9);

  it.each([
    ['vlmLongDateFtr', null, null],
    ['vlmDateTimeFtr', '', null],
    ['vlmDateAndTimeFtr', null, null],
    ['vlmDateFtr', null, ''],
    ['vlmTimeFtr', '', ''],
    ['vlmDateTimeDiffFtr', null, ''],
  ] as const)('%s of %j is %j', (name, value, shown) => {
    expect(filters()[name](value)).toBe(shown);
  });

  it('formats with the dictionary patterns, in local time', () => {
    const shown = filters({ LongDateFormat: 'YYYY-MM-DD [at] HH:mm:ss', DateTimeFormat: 'DD.MM.YYYY HH:mm' });
    expect(shown.vlmLongDateFtr(when)).toBe('2024-05-10 at 08:05:09');
    // This filter joins DateFormat and TimeFormat, both left at their defaults here, so the
    // DateTimeFormat override changes only the next result.
    expect(shown.vlmDateTimeFtr(when.getTime())).toBe('10/05/2024 08:05');
    // 06:05 UTC shown as 08:05 needs a local zone two hours ahead of UTC in May.
    expect(shown.vlmDateAndTimeFtr('2024-05-10T06:05:09Z')).toBe('10.05.2024 08:05');
    expect(shown.vlmTimeFtr('9:30')).toBe('09:30');
  });

  it('shows a text it cannot read as a date as it stands', () => {
    expect(filters().vlmDateFtr('next Tuesday')).toBe('next Tuesday');
  });

  // The difference is split as text, not read as a time of day, so 27 hours stay 27 and a part the
  // pattern leaves out is dropped.
  it.each([
    ['{H}h {M}m {S}s', '27:05:09', '27h 05m 09s'],
    ['{H}:{M}', '1:02:03', '1:02'],
  ])('the difference pattern %s shows %s as %s', (pattern, difference, shown) => {
    expect(filters({ DateTimeDiffFormat: pattern }).vlmDateTimeDiffFtr(difference)).toBe(shown);
  });
});

describe('the submission body', () => {
  it('sends dates and times in the server forms and leaves date-and-times and the rest as they are', () => {
    const job = parseJobRecord(
      buildJob(
        {
          fromTemplate: true,
          Id: 'Abc123DEF456ghi',
          jsProperties: { status: 'pending', submitted: false, processing: true, searchData: 'x' },
        },
        [
          field('Visit', fieldTypes.date, { Data: null }),
          field('At', fieldTypes.time, { Data: new Date(2024, 4, 10, 9, 30) }),
          field('Raw', fieldTypes.time, { Data: '7:05' }),
          field('Arrived', fieldTypes.dateTime, { Data: new Date(Date.UTC(2024, 4, 10, 8, 12)) }),
        ],
      ),
    );
    // Set after parsing, so it is submissionBody that must turn these into CustomLocations and
    // drop the original keys. Only the marker that is not the work location is expected there.
    job.markersOnJob = {
      w: { id: 'w', lat: 1, lng: 2, isWorkLocation: true, comment: 'Work', dateTime: 't0' },
      c: { id: 'c', lat: 3, lng: 4, isWorkLocation: false, comment: 'Gate', dateTime: 't1' },
    };
    job.markerBounds = [[1, 2]];
    const body = submissionBody(job);
    expect(body.Fields?.map((entry) => entry.Data)).toEqual([
      '',
      '09:30',
      '07:05',
      '2024-05-10T08:12:00.000Z',
    ]);
    expect(body.CustomLocations).toEqual([{ Latitude: 3, Longitude: 4, Comments: 'Gate', DateTime: 't1' }]);
    expect(body).not.toHaveProperty('Paging');
    expect(body).not.toHaveProperty('markersOnJob');
    expect(body).not.toHaveProperty('markerBounds');
    expect(body.jsProperties).toEqual({ status: 'pending', submitted: false, processing: true });
    expect([body.Id, body.TransactionId]).toEqual([0, 'Abc123DEF456ghi']);
  });
});
