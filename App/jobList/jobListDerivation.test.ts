/*
 * Checks what the job list derives from its records: which ones show and in what order, the extra
 * line under each, the map markers, and a debounced run of work. `record` and `settings` build
 * plain input, so no app or store is needed. The debounce tests step a fake clock to hit the delay
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createValueFilters } from '../values/valueFilters';
import { DebouncedRun, extraInfoLine, filterObjects, type ListSettings } from './jobListDerivation';
import { jobsMapMarkers } from './jobsMapMarkers';
import { Dictionary } from '../dictionary/dictionary';
import { parseAppConfig } from '../appConfig';

const valueFilters = createValueFilters(new Dictionary(parseAppConfig({})));

/**
 * `state` is spread last, so it overrides the new, unsent defaults. `Address` sits only in
 * `WorkLocation`, which makes the extra line fall back from the record to its location.
 */
function record(Id: string, ApplicationCode: string, state: Record<string, unknown> = {}) {
  return {
    Id,
    ApplicationCode,
    Reference: `R${Id}`,
    WorkLocation: { Latitude: 52.1, Longitude: 5.1, Address: `${Id} High Street` },
    jsProperties: { status: 'new', submitted: false, ...state } as {
      status: string;
      extraInfo?: string | null;
    },
  };
}

const settings = (selection: ListSettings['selection']): ListSettings => ({
  selection,
  extraInfo: { Code: 'Address', Text: 'Address' },
  valueFilters,
});

describe('filterObjects', () => {
  const held = [
    record('1', 'INSP'),
    record('2', 'MAINT'),
    record('3', 'INSP', { status: 'deleted' }),
    record('4', 'INSP', { submitted: true }),
    record('5', 'OTHER'),
    record('6', 'MAINT'),
  ];

  // With MAINT before INSP the ids come out as 2, 6 and then 1: job 3 is deleted, 4 is submitted,
  // and 5 has a code without a group. An empty selection skips the grouping, so 5 shows too.
  it.each([
    ['by application in the order of the selection', [{ Code: 'MAINT' }, { Code: 'INSP' }], ['2', '6', '1']],
    [
      'without unchecked applications',
      [
        { Code: 'INSP', Checked: false },
        { Code: 'MAINT', Checked: true },
      ],
      ['2', '6'],
    ],
    ['once, when the selection names an application twice', [{ Code: 'INSP' }, { Code: 'INSP' }], ['1']],
    ['of every application when nothing is selected', [], ['1', '2', '5', '6']],
  ])('shows the jobs %s, never deleted or sent ones', (_case, selection, shown) => {
    // Starts with a job that is not in `held`, so a refill that merely appended would still show
    // `old`.
    const target = [record('old', 'INSP')];
    const kept = target;
    filterObjects(held, target, settings(selection));
    expect(target.map((job) => job.Id)).toEqual(shown);
    expect(target).toBe(kept);
  });
});

describe('extraInfoLine', () => {
  it.each([
    ['the address alone', { Code: 'Address', Text: 'Address' }, '1 High Street'],
    ['a label and the value', { Code: 'Reference', Text: 'Ref' }, 'Ref: R1'],
    ['a value through its filter', { Code: 'DueDate', Text: 'Due', Filter: 'vlmDateFtr' }, 'Due: 10/05/2024'],
    ['nothing for a missing value', { Code: 'Nowhere', Text: 'X' }, null],
    ['nothing without a choice', undefined, null],
  ])('gives %s', (_case, option, expected) => {
    const line = extraInfoLine(option, valueFilters);
    expect(line({ ...record('1', 'INSP'), DueDate: '2024-05-10' })).toBe(expected);
  });
});

describe('jobsMapMarkers', () => {
  it('marks jobs whose position is given and not 0, reading decimal texts', () => {
    const markers = jobsMapMarkers(
      [
        { Id: '1', Title: 'A', WorkLocation: { Latitude: '52.5', Longitude: '5.25', Address: 'Dam 1' } },
        { Id: '2', Title: 'B', WorkLocation: { Latitude: 0, Longitude: 5 } },
        { Id: '3', Title: 'C', WorkLocation: null },
        { Id: '4', Title: 'D', WorkLocation: { Latitude: 51, Longitude: 4, Address: null } },
      ],
      'red',
    );
    // Job 2 drops out for its latitude of 0 and job 3 for its null location; job 4 has a null
    // address, so its popup is the title alone.
    expect(markers.map((marker) => [marker.id, marker.lat, marker.lng, marker.popupText])).toEqual([
      ['marker1', 52.5, 5.25, 'A - Dam 1'],
      ['marker4', 51, 4, 'D'],
    ]);
  });
});

describe('DebouncedRun', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, 20 ms after the last request, and settles every request with that run', async () => {
    vi.useFakeTimers();
    const work = vi.fn();
    const run = new DebouncedRun(work, 20);
    const first = run.request();
    await vi.advanceTimersByTimeAsync(15);
    // The first request was due at 20 ms; this one, made at 15 ms, moves the run to 35 ms. At 30
    // ms nothing has run, and 5 ms more brings the single run.
    const second = run.request();
    await vi.advanceTimersByTimeAsync(15);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5);
    await Promise.all([first, second]);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('lets each request know when the run failed', async () => {
    vi.useFakeTimers();
    const run = new DebouncedRun(() => {
      throw new Error('broken');
    }, 20);
    const request = run.request();
    // Attached before the clock moves: the run rejects during the advance, and without a handler
    // by then the rejection would count as unhandled.
    const outcome = expect(request).rejects.toThrow('broken');
    await vi.advanceTimersByTimeAsync(20);
    await outcome;
  });
});
