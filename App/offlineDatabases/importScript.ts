import type { SqlStatement } from '../platform/sql/SqlConnection';
import { quotedIdentifier } from './databaseDescriptor';
import { RowInsertReader } from './rowInsert';
import { isSpace, nextStatement, type SqlToken } from './sqlTokens';

/** A script that holds anything but the descriptor's own table, its rows and its indexes. */
export class ScriptRefused extends Error {
  override name = 'ScriptRefused';
}

const isWord = (token: SqlToken | undefined, ...words: string[]) =>
  token?.kind === 'word' && words.includes(token.value.toUpperCase());

/** The table's name as SQLite reads it: a bare word or any quoted identifier, in any case. */
const isTable = (token: SqlToken | undefined, name: string) =>
  (token?.kind === 'word' || token?.kind === 'quoted') && token.value.toLowerCase() === name.toLowerCase();

const isOpening = (token: SqlToken | undefined) => token?.kind === 'other' && token.value === '(';

/** Skips "IF NOT EXISTS" where it stands at `at`; gives the index of the next token. */
function afterIfNotExists(lead: SqlToken[], at: number): number {
  return isWord(lead[at], 'IF') && isWord(lead[at + 1], 'NOT') && isWord(lead[at + 2], 'EXISTS')
    ? at + 3
    : at;
}

function isCreateTable(lead: SqlToken[], name: string): boolean {
  if (!isWord(lead[0], 'CREATE') || !isWord(lead[1], 'TABLE')) return false;
  const at = afterIfNotExists(lead, 2);
  return isTable(lead[at], name) && isOpening(lead[at + 1]);
}

function isCreateIndex(lead: SqlToken[], name: string): boolean {
  if (!isWord(lead[0], 'CREATE')) return false;
  const unique = isWord(lead[1], 'UNIQUE') ? 1 : 0;
  if (!isWord(lead[1 + unique], 'INDEX')) return false;
  const at = afterIfNotExists(lead, 2 + unique);
  const indexName = lead[at];
  if (indexName?.kind !== 'word' && indexName?.kind !== 'quoted') return false;
  return isWord(lead[at + 1], 'ON') && isTable(lead[at + 2], name) && isOpening(lead[at + 3]);
}

function isInsert(lead: SqlToken[], name: string): boolean {
  return (
    isWord(lead[0], 'INSERT') &&
    isWord(lead[1], 'INTO') &&
    isTable(lead[2], name) &&
    (isOpening(lead[3]) || isWord(lead[3], 'VALUES'))
  );
}

const isBegin = (lead: SqlToken[]) =>
  isWord(lead[0], 'BEGIN') && (lead.length === 1 || (lead.length === 2 && isWord(lead[1], 'TRANSACTION')));

const isCommit = (lead: SqlToken[]) =>
  isWord(lead[0], 'COMMIT', 'END') &&
  (lead.length === 1 || (lead.length === 2 && isWord(lead[1], 'TRANSACTION')));

function shortened(text: string): string {
  const line = text.replace(/\s+/g, ' ');
  return line.length > 80 ? `${line.slice(0, 80)}…` : line;
}

/**
 * Rows read from the script, gathered into one multi-row insert: SQLite reads many rows in one
 * statement far faster than one statement a row. Rows of one statement must have as many values.
 */
class RowBatch {
  /** Enough rows to spread the cost of a statement, few enough to keep its text small. */
  static readonly maxRows = 500;
  static readonly maxLength = 256 * 1024;
  private lists: string[] = [];
  private length = 0;
  private count = 0;

  constructor(private readonly lead: string) {}

  /** Whether a row of `count` values may join the rows gathered so far. */
  fits(count: number): boolean {
    return (
      this.lists.length === 0 ||
      (count === this.count && this.lists.length < RowBatch.maxRows && this.length < RowBatch.maxLength)
    );
  }

  add(list: string, count: number): void {
    this.lists.push(list);
    this.length += list.length;
    this.count = count;
  }

  /** The insert of the rows gathered, which are then let go; nothing when there are none. */
  take(): SqlStatement | undefined {
    if (this.lists.length === 0) return undefined;
    const sql = this.lead + this.lists.join(',');
    this.lists = [];
    this.length = 0;
    return { sql };
  }
}

function checked(number: number, text: string, lead: SqlToken[], name: string): 'create' | 'other' {
  if (isCreateTable(lead, name)) return 'create';
  if (isInsert(lead, name) || isCreateIndex(lead, name)) return 'other';
  throw new ScriptRefused(
    `Statement ${number} is not a CREATE TABLE, CREATE INDEX or INSERT INTO of "${name}": ${shortened(text)}`,
  );
}

/**
 * The statements that import `script` into the table `name`, led by the drop of that table, so
 * that in one transaction they replace what an earlier import left, or change nothing.
 * The script may hold only CREATE TABLE, CREATE INDEX and INSERT INTO of that table, optionally
 * wrapped in BEGIN and COMMIT (the caller's transaction stands in for those). Plain rows of
 * literals run gathered under an insert of our own; every other statement runs as written, alone.
 * Anything else refuses the whole script: the statements come as they are read, and the refusal
 * is thrown before the statement refused, so a transaction over them undoes what came before.
 */
export function* importStatements(script: string, name: string): Generator<SqlStatement> {
  if (script.includes('\0')) throw new ScriptRefused('The script holds a NUL character');
  yield { sql: `DROP TABLE IF EXISTS ${quotedIdentifier(name)}` };
  const rows = new RowInsertReader(name);
  const batch = new RowBatch(`INSERT INTO ${quotedIdentifier(name)} VALUES `);
  let creates = false;
  let committed = false;
  let number = 0;
  let at = 0;
  for (;;) {
    const row = rows.read(script, skipBlanks(script, at));
    if (row) {
      number += 1;
      if (committed) throw new ScriptRefused(`Statement ${number} follows the COMMIT`);
      if (!batch.fits(row.count)) yield* taken(batch);
      batch.add(script.slice(row.valuesStart, row.valuesEnd), row.count);
      at = row.end;
      continue;
    }
    const statement = nextStatement(script, at);
    if (!statement) break;
    number += 1;
    at = statement.end;
    const { text, lead } = statement;
    if (committed) throw new ScriptRefused(`Statement ${number} follows the COMMIT: ${shortened(text)}`);
    if (number === 1 && isBegin(lead)) continue;
    if (isCommit(lead)) {
      committed = true;
      continue;
    }
    creates = checked(number, text, lead, name) === 'create' || creates;
    yield* taken(batch);
    yield { sql: text };
  }
  if (!creates) throw new ScriptRefused(`The script creates no table "${name}"`);
  yield* taken(batch);
}

function* taken(batch: RowBatch): Generator<SqlStatement> {
  const statement = batch.take();
  if (statement) yield statement;
}

function skipBlanks(script: string, from: number): number {
  let at = from;
  while (at < script.length && isSpace(script.charCodeAt(at))) at += 1;
  return at;
}
