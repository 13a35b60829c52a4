/*
 * Binds the date, text and list filters to the dictionary, so that callers pass only the value or
 * list. Patterns and sort settings are fetched through functions at the time of use, so a change
 * in the dictionary reaches filters that already exist. `applyNamedFilter` then picks one of the
 * single-value filters by a name known only at run time.
 */
import type { Dictionary } from '../dictionary/dictionary';
import { createDateFilters, defaultDateFormats, type DateFormats } from './dateFilters';
import { jobs, unique, url } from './listFilters';
import { linkMarkup } from './linkSegments';
import { positionText } from './positionText';
import { sortedList, type SortSettings } from './ordering';

function formatsOf(resources: Dictionary): DateFormats {
  const group = resources.group('Formats') ?? {};
  // The fallback is per pattern: a group that holds only a valid `DateFormat` still gets the
  // defaults for the other four.
  const pattern = (key: keyof DateFormats) => {
    const value = group[key];
    return typeof value === 'string' && value !== '' ? value : defaultDateFormats[key];
  };
  return {
    LongDateFormat: pattern('LongDateFormat'),
    DateFormat: pattern('DateFormat'),
    TimeFormat: pattern('TimeFormat'),
    DateTimeFormat: pattern('DateTimeFormat'),
    DateTimeDiffFormat: pattern('DateTimeDiffFormat'),
  };
}

/** The settings the ordering needs, once the dictionary holds the app settings and their selections. */
function sortSettingsOf(resources: Dictionary): SortSettings | undefined {
  const appConfig = resources.appConfig();
  const derived = resources.group('derived');
  // Undefined makes `sortedList` return an empty list, so both groups must be present, even if
  // `derived` is empty.
  if (!appConfig || !derived) return undefined;
  return {
    SortControl: appConfig.SortControl,
    SelectedSort: derived.SelectedSort as SortSettings['SelectedSort'],
  };
}

/** Every value filter, bound to the dictionary; screens and the job store use them by name. */
export function createValueFilters(resources: Dictionary) {
  // The date filters receive a function, not the patterns themselves; passing the result would fix
  // the formats at creation.
  return {
    ...createDateFilters(() => formatsOf(resources)),
    positionText,
    linkMarkup,
    sortedList: <T extends object>(list: readonly T[], kind: string) =>
      sortedList(list, kind, sortSettingsOf(resources)),
    jobs,
    url,
    unique,
  };
}

export type ValueFilters = ReturnType<typeof createValueFilters>;

/** A value passed through the filter of that name, as the extra-information option names one. */
export function applyNamedFilter(filters: ValueFilters, name: string, value: unknown): unknown {
  // The `never` parameter lets filters of different input types share one table, so the compiler
  // does not check that the value suits the filter. `sortedList`, `jobs` and `unique` need a
  // second argument and are not in it; their names give the value back unchanged.
  const single: Record<string, ((value: never) => unknown) | undefined> = {
    vlmLongDateFtr: filters.vlmLongDateFtr,
    vlmDateTimeFtr: filters.vlmDateTimeFtr,
    vlmDateFtr: filters.vlmDateFtr,
    vlmTimeFtr: filters.vlmTimeFtr,
    vlmDateAndTimeFtr: filters.vlmDateAndTimeFtr,
    vlmDateTimeDiffFtr: filters.vlmDateTimeDiffFtr,
    positionText: filters.positionText,
    linkMarkup: filters.linkMarkup,
    url: filters.url,
  };
  // Only the table's own entries count, so inherited names such as "toString" find no filter.
  const filter = Object.hasOwn(single, name) ? single[name] : undefined;
  return filter ? filter(value as never) : value;
}
