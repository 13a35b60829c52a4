/*
 * Runs the demo job "Asset inspection" through its chain of queries: the site gives the list of
 * assets, and the asset gives the capacity. Three cases go through openJob, writing a field's
 * Data, calling calc with its name and letting the SQL engine settle; the last triggers the engine
 * directly. Together they show when a computed value may be replaced: typed text stays, while a
 * value filled by a query follows its source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldOf, optionTexts, settle, useSqlMapDevice } from '../../fixtures/sqlMapDevice';
import { assetInspection } from '../../server/demo/jobs/assetInspection';

const { device, engine, cleaned, triggered } = useSqlMapDevice();
// Only these two timers are faked, so other asynchronous work, such as setImmediate, keeps running
// for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the worked example, "Asset inspection", through the open job', () => {
  it('offers the assets of the chosen site, fills Capacity, and keeps a typed Capacity', async () => {
    const { openJob, sqlEngine } = device().services;
    const open = await cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id: 1003, Version: 1 });
    await openJob.open(open);
    const running = () => sqlEngine.data.isSQLRunning;
    expect(running()).toBe(false);

    fieldOf(open, 'Site').Data = 'North';
    openJob.calc('Site');
    // The run starts before calc returns, so the flag is already up with nothing awaited.
    expect(running()).toBe(true);
    await settle(sqlEngine);
    expect(running()).toBe(false);
    const asset = fieldOf(open, 'Asset');
    expect(optionTexts(asset)).toEqual(['Pump A', 'Pump B', 'Valve C']);
    expect(asset.Parameters?.Values?.every((option) => option.Checked === false && option.fromSql)).toBe(
      true,
    );

    asset.Data = 'Pump A';
    openJob.calc('Asset');
    await settle(sqlEngine);
    const capacity = fieldOf(open, 'Capacity');
    expect(capacity.Data).toBe('40 kg');
    expect(fieldOf(open, 'AssetNotes').visible).toBe(true);

    // Calling calc for Capacity itself marks the typed text as an edit, which the query for the
    // next asset may not overwrite.
    capacity.Data = '42 kg, measured';
    openJob.calc('Capacity');
    asset.Data = 'Pump B';
    openJob.calc('Asset');
    await settle(sqlEngine);
    expect(capacity.Data).toBe('42 kg, measured');
    // The query did run for Pump B: its result is the bare 55, and the unit seen in a filled field
    // is not part of it.
    expect(open.Queries?.CapacityOfAsset?.result).toBe('55');
  });

  it('drops an asset that the new site does not offer, and with it the capacity it filled', async () => {
    const { openJob, sqlEngine } = device().services;
    const open = await cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id: 1007, Version: 1 });
    await openJob.open(open);
    const [site, asset, capacity] = ['Site', 'Asset', 'Capacity'].map((name) => fieldOf(open, name));
    const choose = async (target: typeof site, value: string) => {
      target!.Data = value;
      openJob.calc(target!.Name);
      await settle(sqlEngine);
    };
    await choose(site, 'South');
    await choose(asset, 'Pump D');
    expect(capacity!.Data).toBe('70 kg');

    // Pump D is not among North's three assets, so the choice is emptied; the 70 kg came from a
    // query, not from typing, and goes with it.
    await choose(site, 'North');
    expect(optionTexts(asset!)).toEqual(['Pump A', 'Pump B', 'Valve C']);
    expect(asset!.Data).toBe('');
    expect(capacity!.Data).toBe('');
    expect(fieldOf(open, 'AssetNotes').visible).toBe(false);

    // An asset the new site offers too stays chosen, and checked.
    await choose(asset, 'Pump B');
    await choose(site, 'North');
    expect(asset!.Data).toBe('Pump B');
    expect(asset!.Parameters?.Values?.find(({ Text }) => Text === 'Pump B')?.Checked).toBe(true);
    expect(capacity!.Data).toBe('55 kg');
  });

  it('runs a change of a job shown before its set-up once it is set up, not against the job before', async () => {
    const { openJob, sqlEngine } = device().services;
    const inspection = (Id: number) =>
      cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id, Version: 1 });
    const first = await inspection(1005);
    await openJob.open(first);
    await settle(sqlEngine);
    // The next job shows once it is placed, and a control writes into it while its draft is read.
    const next = await inspection(1006);
    // Left unawaited so that the change of Site falls before the end of the job's set-up.
    const opening = openJob.open(next);
    fieldOf(next, 'Site').Data = 'North';
    openJob.calc('Site');
    await settle(sqlEngine);
    // The early change must not run against the job opened before, so that job's list stays empty
    // even after the engine has settled.
    expect(optionTexts(fieldOf(first, 'Asset'))).toEqual([]);
    await opening;
    await settle(sqlEngine);
    expect(optionTexts(fieldOf(next, 'Asset'))).toEqual(['Pump A', 'Pump B', 'Valve C']);
    expect(optionTexts(fieldOf(first, 'Asset'))).toEqual([]);
  });

  it('empties an unedited computed value when its query finds no row', async () => {
    const sqlMap = engine();
    const job = await cleaned({ ...assetInspection('2024-05-01T08:00:00+01:00'), Id: 1004, Version: 1 });
    fieldOf(job, 'Asset').Data = 'Pump A';
    await triggered(job, sqlMap, 'Asset');
    // No row matches this name, so the 40 kg filled for Pump A has to give way to an empty text
    // rather than stay behind.
    fieldOf(job, 'Asset').Data = 'No such pump';
    await triggered(job, sqlMap, 'Asset');
    expect(fieldOf(job, 'Capacity').Data).toBe('');
  });
});
