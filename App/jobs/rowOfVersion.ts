import type { LocalDatabase } from '../database/localDatabase';

/** The table of a record's row. */
export type Table = 'Jobs' | 'Templates';

/**
 * Rewrites a job's row as it is now with `change`, when the row still holds `version`: a row that
 * is gone stays gone, a row of another version is left alone, and edits held only in memory stay
 * there. Fails when the row cannot be read or written.
 */
export async function updateRowOfVersion(
  database: Pick<LocalDatabase, 'selectQuery' | 'updateQuery'>,
  table: Table,
  id: string,
  version: number,
  change: (row: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const stored = await database.selectQuery<Record<string, unknown> | null>({
    [table]: { detail_json: null },
    where: { id },
  });
  const row = stored.rows[0];
  if (!row || Number(row.Version) !== version) return;
  await database.updateQuery({ [table]: { detail_json: change(row) }, where: { id } });
}
