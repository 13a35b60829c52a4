/*
 * Checks that a field's value reaches SQLite as bound data, in the text form of its type, and not
 * as part of the statement. The first cases show the text that dates, times and plain text take.
 * The last puts each hostile value into a job field, runs three queries that look it up in a real
 * table, and compares the tables before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { fieldOf, useSqlMapDevice } from '../../fixtures/sqlMapDevice';
import { tableScript } from '../../server/demo/assetsDatabase';
import { fieldTypes } from '../constants';

/** Values a worker could type or scan that would change a statement if they were pasted into it. */
const hostileValues = [
  "'; DROP TABLE [Hostile]; --",
  "' OR '1'='1",
  "x' UNION SELECT sql FROM sqlite_master --",
  "'); ATTACH DATABASE 'stolen.db' AS stolen; --",
  'a; DELETE FROM [Hostile]',
  '/* open comment',
  '-- rest of line',
  "O'Brien",
  '"double" and `back` quotes',
  ']bracket[',
  '${V}',
  '? and $&',
  '\n;\n',
];

/**
 * The table holds one row per hostile value, its note giving the value's place in the list, so a
 * query that receives the value intact answers with that note.
 */
const { runQuery, engine, cleaned, oneQueryJob, triggered } = useSqlMapDevice({
  databases: {
    Hostile: tableScript(
      'Hostile',
      'value TEXT, note TEXT',
      hostileValues.map((value, index) => [value, `row ${index}`]),
    ),
  },
});
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('binding field values', () => {
  it.each([
    [fieldTypes.date, '2024-03-01', '[01/03/2024]'],
    [fieldTypes.date, '', '[]'],
    [fieldTypes.date, null, '[]'],
    [fieldTypes.time, '9:05', '[09:05]'],
    [fieldTypes.textbox, "O'Brien", "[O'Brien]"],
  ])('binds a value of type %i, %o, as %s', async (type, data, shown) => {
    // The brackets around the placeholder make an empty value visible: a null date and an empty
    // one both give [] rather than no result.
    const job = await triggered(
      await oneQueryJob("SELECT '[${T}]'", {}, []).then((built) => {
        Object.assign(fieldOf(built, 'T'), { Type: type, Data: data });
        return built;
      }),
    );
    expect(fieldOf(job, 'Out').Data).toBe(shown);
  });

  // Schema text and row values are both read, so a dropped or altered table shows as well as a
  // deleted row.
  const tableState = async () => [
    await runQuery('SELECT group_concat(type || name || sql) FROM sqlite_master', []),
    await runQuery('SELECT count(*), group_concat(value) FROM [Hostile]', []),
  ];

  it('binds hostile values as data: each finds its own row, and no statement or table changes', async () => {
    const before = await tableState();
    // The placeholder stands as a whole quoted literal, inside a longer one, and without quotes.
    // For O'Brien the second form must compare with <O'Brien> as one text.
    const forms = {
      Whole: "SELECT note FROM [Hostile] WHERE value = '${T}'",
      Inside: "SELECT note FROM [Hostile] WHERE '<' || value || '>' = '<${T}>'",
      Bare: 'SELECT note FROM [Hostile] WHERE value = ${T}',
    };
    const job = await cleaned(
      buildJob(
        {
          Queries: Object.fromEntries(
            Object.entries(forms).map(([name, sql]) => [
              name,
              { String: sql, ReferencedFields: ['T'], UsedByFields: [] },
            ]),
          ),
        },
        [field('T', fieldTypes.textbox, { SqlMap: [Object.keys(forms)] })],
      ),
    );
    const sqlMap = engine();
    const found = [];
    // The added value with a NUL has no row of its own, so all three queries have to answer "null"
    // for it.
    for (const value of [...hostileValues, 'with NUL\0; DROP TABLE [Hostile]']) {
      fieldOf(job, 'T').Data = value;
      await triggered(job, sqlMap);
      found.push(Object.keys(forms).map((name) => job.Queries?.[name]?.result));
    }
    expect(found).toEqual([
      ...hostileValues.map((_value, index) => Array<string>(3).fill(`row ${index}`)),
      ['null', 'null', 'null'],
    ]);
    expect(await tableState()).toEqual(before);
  });
});
