/*
 * Runs the filters as the app binds them, with the dictionary as their only source of settings.
 * Each case fills the dictionary through `filtersOf`, which leaves its app in the shared `app`
 * variable for disposal after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { applyNamedFilter } from './valueFilters';

let app: TestApp;
afterEach(() => app.dispose());

function filtersOf(resources: Record<string, unknown>) {
  app = createTestApp();
  app.services.dictionary.replace(resources);
  return app.services.valueFilters;
}

describe('the value filters of the app', () => {
  it('take their patterns from the dictionary, and the app defaults while it names none', () => {
    const filters = filtersOf({ Formats: { DateFormat: 'YYYY/MM/DD' } });
    expect(filters.vlmDateFtr('2024-03-01')).toBe('2024/03/01');
    expect(filters.vlmTimeFtr('7:05')).toBe('07:05');
  });

  it('order nothing until the app settings and their selections are there', () => {
    const filters = filtersOf({});
    expect(filters.sortedList([{ Title: 'b' }, { Title: 'a' }], 'templates')).toEqual([]);
    // The same `filters` object now sorts, since the settings are read at each call and not when
    // the filters are made.
    app.services.dictionary.replace({ appConfig: { SortControl: true }, derived: {} });
    expect(filters.sortedList([{ Title: 'b' }, { Title: 'a' }], 'templates')).toEqual([
      { Title: 'a' },
      { Title: 'b' },
    ]);
  });

  // An unknown name returns the value unchanged. "__proto__" must count as unknown too: a plain
  // lookup would find the inherited prototype object and fail on calling it.
  it.each([
    ['vlmDateFtr', '2024-03-01', '01/03/2024'],
    ['positionText', { Latitude: 1, Longitude: 2 }, '(1,2)'],
    ['noSuchFilter', 'as it is', 'as it is'],
    ['__proto__', 'as it is', 'as it is'],
  ])('apply the filter named %s', (name, value, shown) => {
    expect(applyNamedFilter(filtersOf({}), name, value)).toEqual(shown);
  });
});
