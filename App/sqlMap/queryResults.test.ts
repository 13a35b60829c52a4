/*
 * Sends real queries through the engine and checks what their results leave in the fields:
 * visibility, validity, text built from a value template, and rebuilt options. Each test builds a
 * job, triggers a run and then reads the field that uses the result. The expected values pin down
 * the special results, which are no row, a zero and a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJob, field } from '../../fixtures/jobBuilder';
import { fieldOf, useSqlMapDevice } from '../../fixtures/sqlMapDevice';
import { fieldTypes } from '../constants';

const { cleaned, oneQueryJob, triggered } = useSqlMapDevice();
// Only these two timer functions are faked, so promises still settle by themselves while a test
// moves the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('applying results', () => {
  // The columns after the SQL are the default visibility, then the expected visible and valid. The
  // default counts only when there is no row, and validity has no default, so no row is invalid in
  // both cases. Two rows of 0 arrive as a list, which never equals the text '0', so they count as
  // a yes.
  it.each([
    ['a zero', 'SELECT 0', true, false, false],
    ['no row', 'SELECT 1 WHERE 0', false, false, false],
    ['no row, shown by default', 'SELECT 1 WHERE 0', true, true, false],
    ['a one', 'SELECT 1', false, true, true],
    ['a text', "SELECT 'yes'", false, true, true],
    ['a list of rows', 'SELECT 0 UNION ALL SELECT 0', false, true, true],
  ])('%s sets visibility and validity', async (_case, sql, shownByDefault, visible, valid) => {
    const job = await triggered(
      await oneQueryJob(sql, {
        Options: { Visibility: { Default: shownByDefault } },
        ReferencedQueries: { Visibility: ['Q'], Validation: ['Q'] },
      }),
    );
    expect({ visible: fieldOf(job, 'Out').visible, valid: fieldOf(job, 'Out').valid }).toEqual({
      visible,
      valid,
    });
  });

  // A text that contains the no-result marker anywhere is emptied as a whole, which is why
  // 'nullable' loses its "!" too. Inserted text is not searched again, so a result that is itself
  // '${Q}' stays and cannot cause an endless replacement.
  it.each([
    ['a list joined by commas', "SELECT 'a' UNION ALL SELECT 'b'", '${Q}!', 'a,b!'],
    ['a result holding "null"', "SELECT 'nullable'", '${Q}!', ''],
    ['a "$" pattern kept as text', "SELECT '$& $1'", '${Q}!', '$& $1!'],
    ['every occurrence filled', "SELECT 'x'", '(${Q}, ${Q}${Q})', '(x, xx)'],
    ['a result that holds the placeholder', "SELECT '${Q}'", 'a ${Q} b', 'a ${Q} b'],
    ['look-alikes and an unclosed placeholder left', "SELECT 'x'", '${QQ}{Q}$Q${Q}${Q', '${QQ}{Q}$Qx${Q'],
  ])('builds the value template with %s', async (_case, sql, template, data) => {
    const job = await triggered(await oneQueryJob(sql, { DataFromServer: template }));
    expect(fieldOf(job, 'Out').Data).toBe(data);
  });

  it('rebuilds options from every template, keeps the option equal to the value checked, and one per combination', async () => {
    const job = await cleaned(
      buildJob(
        {
          Queries: {
            Sizes: {
              String: "SELECT 'S' UNION ALL SELECT 'L'",
              ReferencedFields: [],
              UsedByFields: ['Pick'],
            },
            Colours: {
              String: "SELECT 'red' UNION ALL SELECT 'blue'",
              ReferencedFields: [],
              UsedByFields: ['Pick'],
            },
          },
        },
        [
          field('T', fieldTypes.textbox, { SqlMap: [['Sizes', 'Colours']] }),
          field('Pick', fieldTypes.dropdown, {
            Data: 'L blue',
            Parameters: {
              Values: [
                { Text: 'None', Checked: true },
                { Text: '${Sizes} ${Colours}', Checked: false, Code: 'sc' },
              ],
            },
            ReferencedQueries: { Parameters: ['Sizes', 'Colours'] },
          }),
        ],
      ),
    );
    await triggered(job);
    const pick = fieldOf(job, 'Pick');
    // Sizes is listed first, so it forms the outer loop: the template becomes 'S ${Colours}' and
    // 'L ${Colours}', and each of those then takes red and blue. None holds no placeholder and is
    // copied with its own Checked.
    expect(pick.Parameters?.Values?.map(({ Text, Checked }) => [Text, Checked])).toEqual([
      ['None', true],
      ['S red', false],
      ['S blue', false],
      ['L red', false],
      ['L blue', true],
    ]);
    // A template's own members go with each option made from it.
    expect(pick.Parameters?.Values?.[1]).toEqual({
      Text: 'S red',
      Checked: false,
      fromSql: true,
      Code: 'sc',
    });
    // The rebuild clears the flag, so the options are left alone until another result sets it.
    expect(pick.Parameters?.requiresSqlUpdate).toBe(false);
  });

  // The first row's text contains the list separator itself, so the value cannot simply be split
  // at commas. The check looks for ', Pump, large, ' inside ', Pump, large, Gauge, Hose, ' and
  // finds it; Gauge matches no option and is dropped. A dropdown compares the whole value instead.
  it.each([
    ['a single choice it no longer offers', fieldTypes.dropdown, 'Gauge', '', []],
    ['a single choice it still offers', fieldTypes.dropdown, 'Valve', 'Valve', ['Valve']],
    ['a list', fieldTypes.checkbox, 'Pump, large, Gauge, Hose', 'Pump, large, Hose', ['Pump, large', 'Hose']],
  ])('keeps of %s what the rebuilt options offer', async (_case, type, data, kept, checked) => {
    const job = await cleaned(
      buildJob(
        {
          Queries: {
            Q: {
              String: "SELECT 'Pump, large' UNION ALL SELECT 'Valve'",
              ReferencedFields: [],
              UsedByFields: ['Pick'],
            },
          },
        },
        [
          field('T', fieldTypes.textbox, { SqlMap: [['Q']] }),
          field('Pick', type, {
            Data: data,
            Parameters: {
              Values: [
                { Text: '${Q}', Checked: false },
                { Text: 'Hose', Checked: false },
              ],
            },
            ReferencedQueries: { Parameters: ['Q'] },
          }),
        ],
      ),
    );
    await triggered(job);
    const pick = fieldOf(job, 'Pick');
    // The kept value is joined from the checked options, so it follows their order.
    expect(pick.Data).toBe(kept);
    expect(pick.Parameters?.Values?.filter((option) => option.Checked).map(({ Text }) => Text)).toEqual(
      checked,
    );
  });
});
