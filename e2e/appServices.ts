import type { Page } from 'playwright-core';

/**
 * The number of rows of each table of the device's local database, read through the running app's
 * own database service, as the app itself would read them.
 */
export function storedRowCounts(page: Page, tables: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (names) => {
    type Database = { selectQuery(description: object): Promise<{ rows: unknown[] }> };
    const root = document.querySelector<Element & { __vue_app__?: { _context: { provides: object } } }>(
      '[data-v-app]',
    );
    const provides = (root?.__vue_app__?._context.provides ?? {}) as Record<symbol, { database?: Database }>;
    const services = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key])
      .find((value) => value?.database);
    if (!services?.database) throw new Error('The app is not running');
    const counts: Record<string, number> = {};
    for (const name of names)
      counts[name] = (await services.database.selectQuery({ [name]: {} })).rows.length;
    return counts;
  }, tables);
}

/** Whether the app still holds changed app settings that have not reached the server. */
export function settingsUnsent(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    type Upload = { data: { appSettings: boolean } };
    const root = document.querySelector<Element & { __vue_app__?: { _context: { provides: object } } }>(
      '[data-v-app]',
    );
    const provides = (root?.__vue_app__?._context.provides ?? {}) as Record<
      symbol,
      { appSettingsUpload?: Upload }
    >;
    const services = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key])
      .find((value) => value?.appSettingsUpload);
    if (!services?.appSettingsUpload) throw new Error('The app is not running');
    return services.appSettingsUpload.data.appSettings;
  });
}
