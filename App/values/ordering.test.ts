/*
 * Checks the ordering, the position text and the list filters as plain functions: settings are
 * passed in by hand, so no app or dictionary is built. Most cases number their items and compare
 * only the numbers that come out, which shows the order of items whose sort values are equal.
 */
import { describe, expect, it } from 'vitest';
import { jobs, unique, url } from './listFilters';
import { positionText } from './positionText';
import { sortedList } from './ordering';

const titles = (list: { Title?: unknown }[]) => list.map((item) => item.Title);

describe('sortedList', () => {
  // As texts, 10 would come before 9; the expected 9, 10 holds only while numbers are compared as
  // numbers. Both precede the texts because the kind "number" sorts before "string".
  const list = [
    { Title: 'beta' },
    { Title: 'Omega' },
    { Title: 'Alpha' },
    { Title: 10 },
    { Title: 9 },
    {},
    { Title: 'gamma' },
  ];

  it('gives nothing until the settings are known', () => {
    expect(sortedList(list, 'templates', undefined)).toEqual([]);
  });

  it('orders texts without case, numbers as numbers, a missing value as "null", kinds by kind', () => {
    // The job without a title sorts as "null", among the texts.
    expect(titles(sortedList(list, 'templates', { SortControl: true }))).toEqual([
      9,
      10,
      'Alpha',
      'beta',
      'gamma',
      undefined,
      'Omega',
    ]);
  });

  it('descends by reversing, ties included', () => {
    // "a" and "A" have the same sort key, so ascending leaves them as 1, 2. Descending reverses
    // that whole result to 3, 2, 1, whereas a negated comparison would give 3, 1, 2.
    const tied = [
      { Title: 'a', n: 1 },
      { Title: 'A', n: 2 },
      { Title: 'b', n: 3 },
    ];
    expect(sortedList(tied, 'templates', { SortControl: false }).map((item) => item.n)).toEqual([3, 2, 1]);
    expect(sortedList(tied, 'templates', { SortControl: true }).map((item) => item.n)).toEqual([1, 2, 3]);
  });

  it.each([
    ['the selected sort code', { Code: 'Distance' }, [3, 1, 2]],
    ['"Code", meaning the title', { Code: 'Code' }, [1, 2, 3]],
  ])('orders jobs by %s', (_case, SelectedSort, order) => {
    // By distance the order is 5, 20, 30, hence 3, 1, 2; compared as texts, "5" would come last.
    const listed = [
      { n: 1, Title: 'a', Distance: 20 },
      { n: 2, Title: 'b', Distance: 30 },
      { n: 3, Title: 'c', Distance: 5 },
    ];
    expect(sortedList(listed, 'jobs', { SortControl: true, SelectedSort }).map((item) => item.n)).toEqual(
      order,
    );
  });

  it('keeps the own order of pending jobs, and orders groups by text always ascending', () => {
    // Pending jobs have no sort key, so a false `SortControl` only reverses the list, while groups
    // ignore that setting.
    const pending = [{ n: 1 }, { n: 2 }];
    expect(sortedList(pending, 'pending', { SortControl: false })).toEqual([{ n: 2 }, { n: 1 }]);
    const groups = [{ Text: 'b' }, { Text: 'a' }];
    expect(sortedList(groups, 'groups', { SortControl: false })).toEqual([{ Text: 'a' }, { Text: 'b' }]);
  });
});

describe('positionText', () => {
  // A zero as text counts as no position just as the number does, because the check is made on the
  // text form.
  it.each([
    [{ Latitude: 51.5, Longitude: -0.12 }, '(51.5,-0.12)'],
    [{ Latitude: '0', Longitude: 4 }, ''],
    [{ Latitude: 52, Longitude: null }, ''],
    [null, ''],
  ])('shows %j as %j', (position, shown) => {
    expect(positionText(position)).toBe(shown);
  });
});

describe('the list filters', () => {
  it('keeps the jobs whose status contains the text, without case', () => {
    // The item without `jsProperties` has no status text, so it is dropped instead of raising an
    // error.
    const listed = [{ jsProperties: { status: 'new' } }, { jsProperties: { status: 'pending' } }, {}];
    expect(jobs(listed, 'NEW')).toEqual([listed[0]]);
  });

  it('keeps the first of each value of a member', () => {
    expect(
      unique(
        [
          { g: 1, n: 1 },
          { g: 2, n: 2 },
          { g: 1, n: 3 },
        ],
        'g',
      ).map((item) => item.n),
    ).toEqual([1, 2]);
  });

  it('encodes what a URI cannot hold and keeps reserved characters', () => {
    // The space becomes %20 and "é" its two UTF-8 bytes, while ":", "/", "#", "=" and "?" stay.
    expect(url('file:///a b/c#t=1?x=é')).toBe('file:///a%20b/c#t=1?x=%C3%A9');
  });
});
