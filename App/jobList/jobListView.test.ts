/*
 * Pins down the pure functions that turn held jobs into the list a screen shows, plus the version
 * comparison. Records go through the real parser in `listed`, then through `view`, which binds the
 * ordering filter and calls `buildListView`. The result is read back as titles per section, so one
 * assertion covers grouping, mode, search, order and repeats together. Labels and the title line
 * are checked separately, as they take plain values.
 */
import { describe, expect, it } from 'vitest';
import { buildJob, type WireRecord } from '../../fixtures/jobBuilder';
import { viewStates } from '../constants';
import { compareVersion } from '../shell/compareVersion';
import { sortedList, type SortSettings } from '../values/ordering';
import { parseJobRecord, type CleanedJob } from '../jobs/record/jobRecord';
import {
  buildListView,
  draftIdsOf,
  listGroups,
  listTitle,
  sortDirection,
  statusLabel,
  type ListGroup,
  type ListMode,
} from './jobListView';
import { searchTextOf } from '../jobs/searchData';

/** A held job record as the store lists it: parsed, with its working state and search text. */
function listed(overrides: WireRecord, jobStatus = 'new'): CleanedJob {
  const job = parseJobRecord(buildJob(overrides)) as CleanedJob;
  // This replaces the whole `jsProperties` object, so the search text has to be added after it.
  // Without that text a job would never match a search that is not empty.
  job.jsProperties = { status: jobStatus, submitted: false, processing: false };
  job.jsProperties.searchData = searchTextOf(job);
  return job;
}

const ascending: SortSettings = { SortControl: true, SelectedSort: { Code: 'Title' } };
/**
 * Bound with undefined settings, this stands for the time before the user's settings are known.
 */
const orderBy = (settings: SortSettings | undefined) => (list: readonly CleanedJob[], kind: string) =>
  sortedList(list, kind, settings);

function view(mode: ListMode, source: CleanedJob[], options: { groups?: ListGroup[]; search?: string } = {}) {
  return buildListView(options.groups ?? listGroups('Title', undefined), {
    mode,
    source,
    search: options.search ?? '',
    order: orderBy(ascending),
  });
}

/**
 * One inner array per group: `[[]]` is a single group without cards, while `[]` would mean no
 * groups at all.
 */
const titles = (result: ReturnType<typeof view>) =>
  result.sections.map((section) => section.cards.map((card) => card.Title));

describe('compareVersion against the app version 5.0.1.37', () => {
  it.each([
    ['5.0.2', true],
    ['6', true],
    [6, true],
    ['5.0.1.37', false],
    ['5.0.1', false],
    ['5.0.1.37.1', false],
    ['5.0.1.38', true],
    ['4.9.9.99', false],
    ['5.x.2', true],
    ['', false],
    [undefined, false],
  ])('%s is newer: %s', (required, newer) => {
    expect(compareVersion(required, '5.0.1.37')).toBe(newer);
  });
});

describe('the groups of the list', () => {
  const userGroups = [
    { Reference: 'B', Text: 'maintenance' },
    { Reference: 'A', Text: 'Inspections' },
    { Reference: 'C', Text: 'Audits' },
  ];

  // The order comes from Text: by Reference it would be Inspections, maintenance, Audits.
  it('are the user groups by their text without regard to case when sorted by application', () => {
    expect(listGroups('Code', userGroups).map((group) => group.Text)).toEqual([
      'Audits',
      'Inspections',
      'maintenance',
    ]);
  });

  // The single group has an empty Reference, yet it must take both jobs. It does so through
  // `holdsAll`; matching by reference would find only the job whose reference is null, and the
  // count would be 1.
  it.each([['Title'], ['DueDate'], [undefined]])('are one group of every job for the sort %s', (code) => {
    const [only, ...others] = listGroups(code, userGroups);
    expect(others).toEqual([]);
    expect(only?.Reference).toBe('');
    const jobs = [
      listed({ Id: 1, ApplicationReference: 'X' }),
      listed({ Id: 2, ApplicationReference: null }),
    ];
    expect(view(viewStates.inbox, jobs, { groups: [only!] }).count).toBe(2);
  });

  // "A1" is contained in "A10", so matching by containment would list "ten" under both groups.
  // "a10" still belongs to "A10" because case is ignored. The job of "Z9" fits no group and is
  // left out of the count too, as counts are summed over the groups.
  it('take only the jobs of their own reference, so no job shows in two groups or in none it lacks', () => {
    const groups = listGroups('Code', [
      { Reference: 'A1', Text: 'First' },
      { Reference: 'A10', Text: 'Tenth' },
    ]);
    const jobs = [
      listed({ Id: 1, Title: 'one', ApplicationReference: 'A1' }),
      listed({ Id: 2, Title: 'ten', ApplicationReference: 'a10' }),
      listed({ Id: 3, Title: 'stray', ApplicationReference: 'Z9' }),
    ];
    const result = view(viewStates.inbox, jobs, { groups });
    expect(titles(result)).toEqual([['one'], ['ten']]);
    expect(result.count).toBe(2);
  });
});

describe('the cards of a mode', () => {
  // One job for each case `keptBy` tells apart: two pending, one deleted, and three others, one of
  // them with an empty status. The inbox drops the pending and deleted ones, the outbox keeps the
  // pending ones, and compose ignores the status.
  const held = [
    listed({ Id: 1, Title: 'delta' }),
    listed({ Id: 2, Title: 'Alpha' }, 'pending'),
    listed({ Id: 3, Title: 'charlie' }, ''),
    listed({ Id: 4, Title: 'bravo' }, 'deleted'),
    listed({ Id: 5, Title: 'echo' }, 'updating'),
    listed({ Id: 6, Title: 'Foxtrot' }, 'pending'),
  ];

  it.each([
    [viewStates.inbox, ['charlie', 'delta', 'echo']],
    [viewStates.outbox, ['Alpha', 'Foxtrot']],
    [viewStates.compose, ['Alpha', 'bravo', 'charlie', 'delta', 'echo', 'Foxtrot']],
  ] as const)('%s lists its own jobs in order', (mode, shown) => {
    expect(titles(view(mode, held))).toEqual([shown]);
  });

  // Sorting by title in descending order would give zulu, alpha. The expected alpha, zulu is the
  // source order reversed, which shows that the outbox disregards the selected sort.
  it('keeps the outbox in the order of the source, reversed when descending', () => {
    const outbox = [
      listed({ Id: 7, Title: 'zulu' }, 'pending'),
      listed({ Id: 8, Title: 'alpha' }, 'pending'),
    ];
    const settings = { ...ascending, SortControl: false };
    const result = buildListView(listGroups('Title', undefined), {
      mode: viewStates.outbox,
      source: outbox,
      search: '',
      order: orderBy(settings),
    });
    expect(titles(result)).toEqual([['alpha', 'zulu']]);
  });

  // Counts are taken before the ordering filter runs, so its empty result leaves the section
  // without cards but the count at 3.
  it('shows no cards until the settings are known, while the count already stands', () => {
    const result = buildListView(listGroups(undefined, undefined), {
      mode: viewStates.inbox,
      source: held,
      search: '',
      order: orderBy(undefined),
    });
    expect(titles(result)).toEqual([[]]);
    expect(result.count).toBe(3);
  });

  it('shows a job held twice once, and counts it once', () => {
    const twice = listed({ Id: 9, Title: 'same' });
    const result = view(viewStates.inbox, [twice, listed({ Id: 9, Title: 'same' }), listed({ Id: 10 })]);
    expect(result.sections[0]?.cards.map((card) => card.Id)).toEqual(['10', '9']);
    // Checked by identity: of two records with the same Id, the first in the ordered list is the
    // one kept.
    expect(result.sections[0]?.cards[1]).toBe(twice);
    expect(result.count).toBe(2);
  });

  it('narrows to the jobs whose search text holds the search, without regard to case', () => {
    // Indexes 0 and 1 become pump rooms and the other ten boilers, so a search should find 2 while
    // the count before searching stays 12.
    const twelve = Array.from({ length: 12 }, (_unused, index) =>
      listed({ Id: index + 1, Title: index < 2 ? `Pump room ${index}` : `Boiler ${index}` }),
    );
    const result = view(viewStates.inbox, twelve, { search: 'PUMP' });
    expect(titles(result)).toEqual([['Pump room 0', 'Pump room 1']]);
    expect({ found: result.found, count: result.count }).toEqual({ found: 2, count: 12 });
  });
});

describe('the status label', () => {
  // Ids are compared as text, so the numeric 3 matches the job whose parsed Id is "3". A draft
  // without an Id adds only an empty string, which matches none of the jobs below.
  const drafts = draftIdsOf([{ Id: '1' }, { Id: 3 }, {}]);
  // A draft takes precedence over the status in the inbox. Compose shows nothing but the draft
  // label, and the outbox stays blank even for job 1, which has a draft.
  it.each([
    [viewStates.inbox, 1, 'new', 'drafts'],
    [viewStates.inbox, 3, 'new', 'drafts'],
    [viewStates.inbox, 2, 'updated', 'updated'],
    [viewStates.inbox, 2, '', ''],
    [viewStates.compose, 1, 'new', 'drafts'],
    [viewStates.compose, 2, 'new', ''],
    [viewStates.outbox, 1, 'pending', ''],
  ] as const)('in the %s, job %s with status "%s" reads "%s"', (mode, id, jobStatus, label) => {
    expect(statusLabel(listed({ Id: id }, jobStatus), mode, drafts)).toBe(label);
  });
});

describe('the title', () => {
  const texts: Record<string, string> = {
    Job: 'Job',
    Jobs: 'Jobs',
    Template: 'Template',
    Templates: 'Templates',
  };
  // An unknown key gives an empty string, so a wrong key would show as a missing word in the
  // title.
  const text = (_group: string, key: string) => texts[key] ?? '';
  // The noun follows the count before the search, not the number found, and 0 takes the plural.
  // The found number appears only while searching.
  it.each([
    [viewStates.inbox, 0, 0, false, 'Inbox: 0 Jobs'],
    [viewStates.inbox, 1, 1, false, 'Inbox: 1 Job'],
    [viewStates.outbox, 3, 3, false, 'Inbox: 3 Jobs'],
    [viewStates.compose, 1, 1, false, 'Inbox: 1 Template'],
    [viewStates.compose, 4, 4, false, 'Inbox: 4 Templates'],
    [viewStates.inbox, 12, 2, true, 'Inbox: 2 of 12 Jobs'],
  ] as const)(
    'of the %s with %s listed and %s found (searching: %s) is "%s"',
    (mode, count, found, searching, title) => {
      expect(listTitle({ menuTitle: 'Inbox', mode, count, found, searching, text })).toBe(title);
    },
  );

  // Undefined settings must stay distinct from a `SortControl` of false, which already means
  // descending.
  it('has no sort direction until the app settings are known', () => {
    expect(sortDirection(undefined)).toBeUndefined();
    expect(sortDirection({ SortControl: true })).toBe('ascending');
    expect(sortDirection({ SortControl: false })).toBe('descending');
  });
});
