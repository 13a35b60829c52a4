/*
 * Checks that a sheet's promise settles once, with an offered key or undefined, however the sheet
 * ends: by a tap, by a newer sheet or by logout. The tests call `select` directly with the sheet
 * taken from `data.open`, as a host would on a tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import type { SheetDefinition } from './actionSheets';

let app: TestApp;
afterEach(() => app?.dispose());

const sheetOf = (id: string): SheetDefinition => ({
  id,
  title: 'Options',
  cancel: 'Cancel',
  choices: [
    { text: 'Take photo', key: 'Photo' },
    { text: 'From gallery', key: 'Gallery' },
  ],
});

function sheets() {
  app = createTestApp();
  return app.services.actionSheets;
}

describe('action sheets', () => {
  // Columns are the test name, the key passed to `select` and the key the promise gives; "Files"
  // is not among the choices, so it ends as undefined.
  it.each([
    ['a choice', 'Gallery', 'Gallery'],
    ['the cancel', undefined, undefined],
    ['a key the sheet does not offer', 'Files', undefined],
  ])('%s ends the sheet with its key, and later taps do nothing', async (_name, tapped, key) => {
    const service = sheets();
    const chosen = service.choose(sheetOf('media'));
    const open = service.data.open;
    if (!open) throw new Error('No sheet shown');
    expect(open.choices.map((choice) => choice.text)).toEqual(['Take photo', 'From gallery']);
    service.select(open, tapped);
    // The first `select` removed the pending resolver, so this one returns early and cannot turn
    // the result into "Photo".
    service.select(open, 'Photo');
    expect(await chosen).toBe(key);
    expect(service.data.open).toBeNull();
  });

  it('a new sheet takes the place of an open one, which ends as cancelled', async () => {
    const service = sheets();
    const first = service.choose(sheetOf('first'));
    const second = service.choose(sheetOf('second'));
    expect(await first).toBeUndefined();
    expect(service.data.open?.id).toBe('second');
    service.select(service.data.open!, 'Photo');
    expect(await second).toBe('Photo');
  });

  it('logout takes an open sheet away as cancelled', async () => {
    const service = sheets();
    const chosen = service.choose(sheetOf('media'));
    // Reaches the sheet through the `close` callback that `choose` registered with `addPopup`.
    app.services.popups.closePopups();
    expect(await chosen).toBeUndefined();
    expect(service.data.open).toBeNull();
  });
});
