/** A table as an offline database script: one line, each statement directly after the previous ";". */
export function tableScript(
  name: string,
  columns: string,
  rows: readonly (readonly (string | number)[])[],
): string {
  // Numbers go in bare; text is quoted with inner quotes doubled, so O'Neil becomes 'O''Neil'.
  const literal = (value: string | number) =>
    typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
  const inserts = rows.map((row) => `INSERT INTO [${name}] VALUES (${row.map(literal).join(',')});`);
  return `BEGIN TRANSACTION;CREATE TABLE [${name}] (${columns});${inserts.join('')}COMMIT TRANSACTION;`;
}

/**
 * The INSERT statements name no columns, so each row must give its values in this order.
 */
export const assetsColumns = 'site TEXT, name TEXT, capacity INTEGER';

/**
 * The demo data test expects exactly these rows, per site and in total.
 */
export const assetsScript = tableScript('Assets', assetsColumns, [
  ['North', 'Pump A', 40],
  ['North', 'Pump B', 55],
  ['North', 'Valve C', 12],
  ['South', 'Pump D', 70],
  ['South', 'Valve E', 8],
]);
