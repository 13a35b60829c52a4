/*
 * Checks the sentence shown for an empty list, one row per reason. Each row changes only the facts
 * that matter to it on top of an empty online inbox, and `emptyListReason` returns at the first
 * reason that applies.
 */
import { describe, expect, it } from 'vitest';
import { emptyListReason, type EmptyListFacts } from './emptyListReason';
import { viewStates } from '../constants';

/**
 * Taken unchanged, these facts pass every earlier check and end at the online inbox sentence,
 * which is why that row overrides nothing.
 */
const inboxFacts: EmptyListFacts = {
  mode: viewStates.inbox,
  count: 0,
  found: 0,
  search: '',
  settingsLoaded: true,
  held: 0,
  online: true,
};

describe('why a list is empty', () => {
  it.each<[string, Partial<EmptyListFacts>, string | undefined]>([
    ['nothing said while cards show', { count: 3, found: 3 }, undefined],
    [
      'settings not yet arrived',
      { settingsLoaded: false },
      'The list shows once your settings have arrived from the server.',
    ],
    [
      'a search with no hit',
      { count: 3, search: 'pump' },
      'Nothing matches "pump". Cancel the search to see every card.',
    ],
    [
      'jobs of other applications',
      { held: 2 },
      'The 2 jobs on this device belong to applications not chosen in the settings.',
    ],
    [
      'one template of another application',
      { mode: viewStates.compose, held: 1 },
      'The one template on this device belongs to applications not chosen in the settings.',
    ],
    ['no templates', { mode: viewStates.compose }, 'There are no templates to start a job from.'],
    [
      'an empty outbox',
      { mode: viewStates.outbox },
      'Nothing waits to be sent: submitted jobs wait here until the server has them.',
    ],
    [
      'an empty inbox',
      {},
      'No jobs. New jobs show here as the office sends them; pull down or use Refresh to check now.',
    ],
    [
      'an empty inbox offline',
      { online: false },
      'No jobs on this device. The device is offline: new jobs arrive once it is online.',
    ],
  ])('%s', (_case, facts, reason) => {
    // The row is spread last so that its facts win. The search row, for instance, becomes `count`
    // 3 with `found` still 0, which is what makes it a search without a hit.
    expect(emptyListReason({ ...inboxFacts, ...facts })).toBe(reason);
  });
});
