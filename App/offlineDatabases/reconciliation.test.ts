/*
 * Checks how stored database descriptors are merged with a manifest and which descriptors are
 * refused for their Name. Each reconcile case builds the stored side with stored and the manifest
 * side with entry, so two rows with one Name and different Ids stand for two versions. The fixed
 * times now and earlier tell a moved lastSeen from a kept one.
 */
import { describe, expect, it } from 'vitest';
import { parsedDescriptors, type Descriptor } from './databaseDescriptor';
import { reconcile } from './reconciliation';

const now = '2026-03-02T10:00:00+01:00';
const earlier = '2026-03-01T10:00:00+01:00';

const entry = (Id: string, Name: string): Descriptor => ({
  Id,
  Name,
  LastUpdated: '2024-05-01T08:00:00+01:00',
  links: { self: { href: `https://server.test/api/offlinedatabases/${Id}` } },
});

/**
 * The extra fields are spread last, so a case can override a default, even with an explicit
 * undefined for active.
 */
const stored = (Id: string, Name: string, extra: Partial<Descriptor> = {}): Descriptor => ({
  ...entry(Id, Name),
  active: true,
  lastSeen: earlier,
  status: true,
  Rows: 3,
  ...extra,
});

describe('reconcile', () => {
  it('keeps a listed version with its import and moves its lastSeen; changes nothing else', () => {
    const result = reconcile([stored('a1', 'Assets')], [entry('a1', 'Assets')], now);
    expect(result).toEqual({
      databases: [{ ...stored('a1', 'Assets'), lastSeen: now, added: true }],
      remove: [],
      unavailable: [],
      available: [],
    });
  });

  it('puts a newer version in the place of the old one, unimported, and removes the old one', () => {
    const result = reconcile(
      [stored('a1', 'Assets'), stored('s1', 'Sites')],
      [entry('s1', 'Sites'), entry('a2', 'Assets')],
      now,
    );
    // The manifest lists Sites first, yet a2 comes first here, because a replacement takes the
    // stored row's position. Its status is undefined because the row is built from the manifest
    // entry, which carries no import state.
    expect(result.databases.map(({ Id, status, active }) => ({ Id, status, active }))).toEqual([
      { Id: 'a2', status: undefined, active: true },
      { Id: 's1', status: true, active: true },
    ]);
    expect(result.remove).toEqual([{ Id: 'a1', Name: 'Assets' }]);
    // The name is reported although a2 is active: what counts is that the stored a1 was active and
    // its own version is gone.
    expect(result.unavailable).toEqual(['Assets']);
  });

  it.each([
    ['gone from the manifest', [entry('s1', 'Sites')]],
    ['listed twice under its name', [entry('a2', 'Assets'), entry('a3', 'Assets')]],
  ])('makes a database unavailable when it is %s, keeping its lastSeen', (_what, manifest) => {
    const result = reconcile([stored('a1', 'Assets')], manifest, now);
    expect(result.unavailable).toEqual(['Assets']);
    expect(result.remove).toEqual([]);
    expect(result.databases[0]).toMatchObject({ Id: 'a1', active: false, lastSeen: earlier, status: true });
    // With a2 and a3 both listed there is no single replacement, so a1 stays first and both are
    // appended after it.
    expect(result.databases.slice(1).map(({ Id }) => Id)).toEqual(manifest.map(({ Id }) => Id));
  });

  it('makes an unavailable database available again when its version is listed alone, without a new import', () => {
    const result = reconcile([stored('a1', 'Assets', { active: false })], [entry('a1', 'Assets')], now);
    expect(result.available).toEqual(['Assets']);
    expect(result.databases).toEqual([{ ...stored('a1', 'Assets'), lastSeen: now, added: true }]);
  });

  it('lists a descriptor that had no active value yet on neither list', () => {
    const result = reconcile([stored('a1', 'Assets', { active: undefined })], [], now);
    // Both lists compare active strictly with true or false, so undefined falls into neither.
    expect([result.unavailable, result.available]).toEqual([[], []]);
  });
});

describe('parsedDescriptors', () => {
  it.each(['Assets]; DROP TABLE Jobs; --', 'Ass"ets', 'un available', '1Assets', ''])(
    'refuses the Name %j, which is not a plain identifier',
    (Name) => {
      // The valid a1 goes in as well, to show that one refused entry does not cost the others.
      const { descriptors, refused } = parsedDescriptors([
        entry('a1', 'Assets'),
        { ...entry('x1', 'x'), Name },
      ]);
      expect(descriptors.map(({ Id }) => Id)).toEqual(['a1']);
      expect(refused).toHaveLength(1);
    },
  );
});
