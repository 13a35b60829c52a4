/*
 * Checks the side menu from its data to its behaviour: turning the dictionary's menu into entries,
 * counting jobs for their badges, choosing an entry, and the layout rules for screen size and
 * keyboard. The entries are built once from the demo server's menu and shared by the tests, which
 * look them up by name. Choosing is tried against real panels and a real event bus, while the
 * layout rules are plain functions checked case by case through tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../shell/eventBus';
import { MainPanels } from '../../shell/mainPanels';
import { menu } from '../../../server/demo/menuAndSettings';
import { badgeStatus, chooseMenuEntry, countWithStatus, menuEntries, type MenuEntry } from './menuEntries';
import { chooseMenuLayout, hidesMenuForKeyboard, showsNetworkCloud } from './menuLayout';

const entries = menuEntries(menu);
/**
 * The cast hides a missing name, so a misspelt one shows up as undefined in the test that uses it.
 */
const entry = (name: string) => entries.find((candidate) => candidate.name === name) as MenuEntry;

/**
 * Gives each test its own bus and panels, so no choice carries over. coversList is true where the
 * job form lies over the list, as on a phone.
 */
function choosing(coversList: boolean) {
  const bus = createEventBus();
  const backToJobs = vi.fn();
  bus.on('backToJobs', backToJobs);
  const mainPanels = new MainPanels({ activity: () => undefined, logout: () => Promise.resolve() });
  return {
    mainPanels,
    backToJobs,
    choose: (name: string) => chooseMenuEntry(entry(name), { mainPanels, bus, coversList }),
  };
}

describe('the menu entries', () => {
  it('come in the dictionary order, skipping entries that are no objects', () => {
    // The null case needs its own check, because typeof null is 'object' as well.
    expect(menuEntries({ ...menu, Broken: 'x', Empty: null }).map((one) => one.name)).toEqual([
      'Jobs',
      'Templates',
      'Outbox',
      'Settings',
      'Logout',
    ]);
    expect(entry('Outbox')).toEqual({
      name: 'Outbox',
      title: 'Outbox',
      icon: 'ion-paper-airplane',
      main: 'pending',
      details: '',
    });
    expect(menuEntries(undefined)).toEqual([]);
  });

  it('count the new jobs for the inbox and the pending ones for the outbox', () => {
    const jobs = ['new', 'new', 'pending', '', 'new'].map((status) => ({ jsProperties: { status } }));
    const counts = entries.map((one) => {
      const wanted = badgeStatus(one);
      // A null job and one without jsProperties must be passed over, not throw.
      return wanted === undefined ? undefined : countWithStatus([...jobs, null, {}], wanted);
    });
    // In menu order: three new jobs for Jobs, one pending for Outbox, and no badge at all, rather
    // than a zero, for the other three.
    expect(counts).toEqual([3, undefined, 1, undefined, undefined]);
  });
});

describe('choosing an entry', () => {
  it('shows both views of the entry and takes its title', () => {
    const { mainPanels, choose } = choosing(false);
    // Fills the right panel first, so the empty details of Outbox are seen to replace something.
    mainPanels.setRight('job');
    choose('Outbox');
    expect(mainPanels.data).toMatchObject({ main: 'pending', details: '', selectedMenuItemTitle: 'Outbox' });
  });

  it.each([
    ['a phone closes the job form back to the list', true, 1],
    ['a tablet leaves the job form as it is', false, 0],
  ])('the Jobs entry again: %s', (_case, coversList, closes) => {
    const { mainPanels, backToJobs, choose } = choosing(coversList);
    choose('Jobs');
    mainPanels.setRight('job');
    // Only this repeated choice may send backToJobs: the first one, with another entry or none
    // current, must not count, or the phone case would reach 2.
    choose('Jobs');
    expect(backToJobs).toHaveBeenCalledTimes(closes);
    // The form stays in the panel in both cases; on a phone, closing it is left to whoever hears
    // backToJobs.
    expect(mainPanels.data.details).toBe('job');
  });
});

describe('the menu layout', () => {
  // Orientation works in opposite ways: landscape gives a TomTom device the standard layout and a
  // phone the compact one, while a tablet is standard either way.
  it.each([
    [{ isTomTom: true, isTablet: false, landscape: true }, 'standard'],
    [{ isTomTom: true, isTablet: false, landscape: false }, 'compact'],
    [{ isTomTom: false, isTablet: false, landscape: true }, 'compact'],
    [{ isTomTom: false, isTablet: false, landscape: false }, 'standard'],
    [{ isTomTom: false, isTablet: true, landscape: true }, 'standard'],
    [{ isTomTom: false, isTablet: true, landscape: false }, 'standard'],
  ] as const)('%j is %s', (facts, layout) => {
    expect(chooseMenuLayout(facts)).toBe(layout);
  });

  // Both limits are inclusive and tested one pixel to each side: 375 for compact, 555 for
  // standard.
  it.each([
    ['compact', 374, false],
    ['compact', 375, true],
    ['standard', 554, false],
    ['standard', 555, true],
  ] as const)('shows the cloud in the %s layout at %i pixels high: %s', (layout, height, shown) => {
    expect(showsNetworkCloud(layout, height)).toBe(shown);
  });
});

describe('the menu and the on-screen keyboard', () => {
  // Measured as a phone lying on its side; a case that needs another size overrides it after the
  // spread. The TomTom portrait case keeps these measures, so there the landscape flag decides,
  // not the width and height.
  const phone = { isTomTom: false, isIOS: false, width: 844, height: 390 };
  it.each([
    ['a TomTom device in portrait', { ...phone, isTomTom: true, landscape: false }, true],
    ['a TomTom device in landscape', { ...phone, isTomTom: true, landscape: true }, false],
    ['a small screen in landscape', { ...phone, landscape: true }, true],
    ['a small screen in portrait', { ...phone, landscape: false, width: 390, height: 844 }, false],
    ['an iPhone in landscape', { ...phone, isIOS: true, landscape: true }, false],
    ['a tablet in landscape', { ...phone, landscape: true, width: 1024, height: 768 }, false],
  ])('%s: hidden %s', (_device, facts, hidden) => {
    expect(hidesMenuForKeyboard(facts)).toBe(hidden);
  });
});
