/*
 * Runs templates against an in-memory SQLite database and compares the rows from bound parameters
 * with the rows from the same template after its values are pasted in, so SQLite itself settles
 * whether the two mean the same. Other cases check the exact text and parameters, and the last
 * group expects undefined where a statement must be refused.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { boundStatement } from './placeholderBinding';

const db = new Database(':memory:');
db.exec(`CREATE TABLE people (name TEXT, age INTEGER, city TEXT);
  INSERT INTO people VALUES ('O''Brien', 40, 'Cork'), ('Ann', 7, 'Delft'), ('Bob', 55, 'Cork');`);
afterAll(() => db.close());

const values = (entries: Record<string, string>) => new Map(Object.entries(entries));
const rows = (sql: string, params: unknown[] = []) =>
  db
    .prepare(sql)
    .raw()
    .all(...params);

/** What the statement gives when each value is pasted in with its quotes doubled. */
function pasted(template: string, entries: Record<string, string>) {
  // Split and join fill every occurrence and keep a "$" in the value as plain text, which a string
  // replacement would read as a pattern.
  let sql = template;
  for (const [name, value] of Object.entries(entries)) {
    sql = sql.split('${' + name + '}').join(value.replaceAll("'", "''"));
  }
  return rows(sql);
}

function bound(template: string, entries: Record<string, string>) {
  const statement = boundStatement(template, values(entries));
  if (!statement) throw new Error('refused');
  return rows(statement.sql, statement.params);
}

describe('boundStatement gives what pasting the quoted values gave', () => {
  // The name after ORDER BY has to be pasted: a bound 'age' would be one constant for all rows and
  // sort nothing. '7.0' is bound as the number 7 and True as 1, so True + 1 gives 2 either way.
  it.each([
    ["SELECT age FROM people WHERE name = '${Name}'", { Name: "O'Brien" }],
    ["SELECT age FROM people WHERE name = '${Name}'", { Name: '' }],
    ["SELECT name FROM people WHERE name LIKE '%${Part}%' ORDER BY name", { Part: 'o' }],
    ["SELECT 'Mr ${Name}, of ${City}' || '!'", { Name: "O'Brien", City: 'Cork' }],
    ["SELECT '${A}${B}' = 'xy'", { A: 'x', B: 'y' }],
    ["SELECT 'it''s ${Name}'", { Name: 'Ann' }],
    ["SELECT 'a${Name}' COLLATE NOCASE = 'AANN'", { Name: 'ann' }],
    ['SELECT name FROM people WHERE age > ${Age} ORDER BY name', { Age: '30' }],
    ['SELECT name FROM people WHERE age = ${Age}', { Age: '7.0' }],
    ['SELECT ${Flag} + 1, ${Other}', { Flag: 'True', Other: 'false' }],
    ['SELECT count(*) FROM people LIMIT ${N}', { N: '1' }],
    ['SELECT name FROM people ORDER BY ${Column} LIMIT 1', { Column: 'age' }],
    ['SELECT "${Column}" FROM people WHERE age = 7', { Column: 'city' }],
    ['SELECT name FROM [people] -- ${Name} is not used\nWHERE age = 7', { Name: 'Bob' }],
  ])('%s with %o', (template, entries) => {
    expect(bound(template, entries)).toEqual(pasted(template, entries));
  });

  it('turns a whole literal into one parameter and a partial one into a concatenation', () => {
    // Each slot binds a parameter of its own, so the one value of A appears twice.
    expect(boundStatement("SELECT 1 WHERE '${A}' = 'x${A}y'", values({ A: 'v' }))).toEqual({
      sql: "SELECT 1 WHERE ? = ('x' || ? || 'y')",
      params: ['v', 'v'],
    });
  });

  it('pastes nothing into a comment, where a line break in a value would end it', () => {
    const template = 'SELECT name FROM people -- for ${Name}\nWHERE age = 7';
    // Only Ann is 7, so her row alone shows that the WHERE after the comment still applies.
    expect(bound(template, { Name: 'x\nOR 1 = 1' })).toEqual([['Ann']]);
  });

  it('leaves placeholders of fields it was not given as they are written', () => {
    expect(boundStatement("SELECT '${Other}', '${A}'", values({ A: 'v' }))).toEqual({
      sql: "SELECT '${Other}', ?",
      params: ['v'],
    });
  });
});

describe('boundStatement refuses what binding cannot keep safe', () => {
  it.each([
    [
      'a quoted identifier with a value that is not a plain word',
      'SELECT "${C}" FROM people',
      'age" FROM people; --',
    ],
    [
      'a bracketed table name with a value that is not a plain word',
      'SELECT * FROM [${T}]',
      'people] ; DROP TABLE x; --',
    ],
    ['a table named by a bare placeholder', 'SELECT * FROM ${T}', 'people WHERE 1=1'],
    ['an identifier that the placeholder is part of', 'SELECT col_${C} FROM people', 'a, sqlite_version()'],
  ])('%s', (_case, template, value) => {
    // Each template holds just one of C and T, so one map serves them all. In the last case the
    // placeholder counts as an identifier because it touches "col_", and the value's comma fails
    // the plain word test.
    expect(boundStatement(template, values({ C: value, T: value }))).toBeUndefined();
  });

  it.each(['SELECT ?', 'SELECT ?2', 'SELECT :p', 'SELECT @p', 'SELECT $p'])(
    "refuses %s, a parameter of the statement's own that would upset the binding",
    (own) => {
      // The value is an ordinary one, so the refusal comes from the statement's own parameter,
      // which would otherwise compete with the "?" made for A.
      expect(boundStatement(`${own} WHERE '\${A}' = 'x'`, values({ A: 'x' }))).toBeUndefined();
    },
  );
});
