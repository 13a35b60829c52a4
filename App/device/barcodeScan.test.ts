/*
 * Runs the barcode scan service inside a whole test app whose scanner answers on command. The
 * tests start a scan without awaiting it, settle it through the scanner or a back press, and then
 * await how it ended. What they compare is the selected field's text, the calls to the `changed`
 * callback and the back action left on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { backPriorities } from '../constants';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { field } from '../../fixtures/jobBuilder';
import type { FieldRecord } from '../jobs/record/fieldRecord';

describe('barcode scanning', () => {
  let app: TestApp;
  let code: FieldRecord;
  const changed = vi.fn<(name: string) => void>();

  beforeEach(() => {
    app = createTestApp();
    code = reactive(field('Asset tag', 10, { Data: 'OLD-1' }));
    app.services.openJob.setField(code);
    // The mock is shared by the whole block, so calls left from an earlier test would break the
    // `not.toHaveBeenCalled` checks.
    changed.mockClear();
  });
  afterEach(() => app.dispose());

  it('writes the scanned text into the selected field and calculates once, the back action held only while scanning', async () => {
    const { barcodeScan, backActions } = app.services;
    const scanning = barcodeScan.scan(changed);
    // `scan` runs up to its first await before it returns, so its back action is already
    // registered here, ahead of any answer.
    expect(backActions.topLevel()).toBe(backPriorities.modal);
    app.platform.scanner.answer({ kind: 'scanned', text: 'A-1042' });
    expect(await scanning).toBe('scanned');
    expect(code.Data).toBe('A-1042');
    expect(changed.mock.calls).toEqual([['Asset tag']]);
    expect(backActions.topLevel()).toBeUndefined();
  });

  it('a back press cancels the scan and leaves the value and the back actions as they were', async () => {
    const { barcodeScan, backActions } = app.services;
    const panelBack = vi.fn();
    backActions.init(panelBack);
    const scanning = barcodeScan.scan(changed);
    expect(backActions.handleHardwareBack()).toBe(true);
    expect(await scanning).toBe('cancelled');
    expect(code.Data).toBe('OLD-1');
    expect(changed).not.toHaveBeenCalled();
    // The scan took away only its own back action, so the next back reaches the panel's handler
    // again.
    backActions.goBack();
    expect(panelBack).toHaveBeenCalledOnce();
  });

  // The error makes the scan reject and end in its catch block; `unavailable` is an ordinary
  // outcome whose kind is returned.
  it.each([
    ['a failing scanner', new Error('camera gone'), 'failed', 'Error scanning barcode'],
    [
      'a home without a scanner',
      { kind: 'unavailable', reason: 'no camera' } as const,
      'unavailable',
      'No barcode scanner here; typed entry offered',
    ],
  ])('%s: logged, value kept, nothing calculated', async (_case, outcome, end, message) => {
    const scanning = app.services.barcodeScan.scan(changed);
    app.platform.scanner.answer(outcome);
    expect(await scanning).toBe(end);
    expect(code.Data).toBe('OLD-1');
    expect(changed).not.toHaveBeenCalled();
    expect(app.logged.messages()).toContain(message);
    expect(app.services.backActions.topLevel()).toBeUndefined();
  });

  it('a second scan while one is open does not start another', async () => {
    const first = app.services.barcodeScan.scan(changed);
    // The busy answer comes before a back action is registered, so the first scan can still be
    // cancelled.
    expect(await app.services.barcodeScan.scan(changed)).toBe('busy');
    expect(app.platform.scanner.scans).toHaveLength(1);
    app.platform.scanner.cancel();
    expect(await first).toBe('cancelled');
  });
});
