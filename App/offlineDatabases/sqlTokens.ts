/**
 * A reader of SQLite text that finds statement boundaries the way SQLite's own tokenizer does:
 * a ";" ends a statement only outside string literals ('...'), quoted identifiers ("...", `...`,
 * [...]) and comments (-- to the end of the line, /* ... *\/). Each statement comes with its first
 * few tokens, which is all that the callers need to tell what kind of statement it is.
 */

/** A word (keyword or identifier, unquoted, as written), a text literal, or one other character. */
export interface SqlToken {
  kind: 'word' | 'quoted' | 'text' | 'other';
  value: string;
}

export interface ScannedStatement {
  /** The statement from its first token to its ";" (included), or to the end of the text. */
  text: string;
  /** The statement's first tokens, at most as many as asked for. */
  lead: SqlToken[];
  /** Where the text after the statement starts. */
  end: number;
}

/** Character codes, as plain constants: this loop runs once for every character of a script. */
const charTab = 0x09;
const charLineFeed = 0x0a;
const charFormFeed = 0x0c;
const charReturn = 0x0d;
const charSpace = 0x20;
const charDoubleQuote = 0x22;
const charDollar = 0x24;
const charQuote = 0x27;
const charStar = 0x2a;
const charDash = 0x2d;
const charSlash = 0x2f;
const charSemicolon = 0x3b;
const charOpenBracket = 0x5b;
const charUnderscore = 0x5f;
const charBacktick = 0x60;

export function isSpace(code: number): boolean {
  return (
    code === charSpace ||
    code === charLineFeed ||
    code === charTab ||
    code === charReturn ||
    code === charFormFeed
  );
}

export function isWordChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === charUnderscore ||
    code === charDollar ||
    code >= 0x80
  );
}

/** The index just past a quoted run that starts at `start`; a doubled closing quote is part of it. */
export function endOfQuoted(sql: string, start: number, close: string, doubles: boolean): number {
  let at = start + 1;
  for (;;) {
    const found = sql.indexOf(close, at);
    if (found < 0) return sql.length;
    if (doubles && sql.charCodeAt(found + 1) === close.charCodeAt(0)) {
      at = found + 2;
      continue;
    }
    return found + 1;
  }
}

/** The index just past a comment starting at `start`, or `start` when none starts there. */
function endOfComment(sql: string, start: number): number {
  const code = sql.charCodeAt(start);
  const next = sql.charCodeAt(start + 1);
  if (code === charDash && next === charDash) {
    const end = sql.indexOf('\n', start + 2);
    return end < 0 ? sql.length : end + 1;
  }
  if (code === charSlash && next === charStar) {
    const end = sql.indexOf('*/', start + 2);
    return end < 0 ? sql.length : end + 2;
  }
  return start;
}

interface Quoting {
  close: string;
  doubles: boolean;
  kind: SqlToken['kind'];
}

function quotingAt(code: number): Quoting | undefined {
  switch (code) {
    case charQuote:
      return { close: "'", doubles: true, kind: 'text' };
    case charDoubleQuote:
      return { close: '"', doubles: true, kind: 'quoted' };
    case charBacktick:
      return { close: '`', doubles: true, kind: 'quoted' };
    case charOpenBracket:
      return { close: ']', doubles: false, kind: 'quoted' };
    default:
      return undefined;
  }
}

function unquoted(raw: string, { close, doubles }: Quoting): string {
  const inner = raw.slice(1, raw.endsWith(close) && raw.length > 1 ? -1 : undefined);
  return doubles ? inner.split(close + close).join(close) : inner;
}

/** The index just past the token at `at`, and the token when the lead still wants one. */
function tokenAt(sql: string, at: number, lead: SqlToken[] | undefined): number {
  const code = sql.charCodeAt(at);
  const quoting = quotingAt(code);
  if (quoting) {
    const end = endOfQuoted(sql, at, quoting.close, quoting.doubles);
    lead?.push({ kind: quoting.kind, value: unquoted(sql.slice(at, end), quoting) });
    return end;
  }
  if (isWordChar(code)) {
    let end = at + 1;
    while (end < sql.length && isWordChar(sql.charCodeAt(end))) end += 1;
    lead?.push({ kind: 'word', value: sql.slice(at, end) });
    return end;
  }
  lead?.push({ kind: 'other', value: sql.charAt(at) });
  return at + 1;
}

/** The next non-empty statement from `from` on, or nothing when only blanks and comments are left. */
export function nextStatement(sql: string, from: number, leadLength = 10): ScannedStatement | undefined {
  const lead: SqlToken[] = [];
  let start = -1;
  let at = from;
  while (at < sql.length) {
    const code = sql.charCodeAt(at);
    if (isSpace(code)) {
      at += 1;
      continue;
    }
    if (code === charDash || code === charSlash) {
      const afterComment = endOfComment(sql, at);
      if (afterComment > at) {
        at = afterComment;
        continue;
      }
    }
    if (code === charSemicolon) {
      if (start >= 0) return { text: sql.slice(start, at + 1), lead, end: at + 1 };
      at += 1;
      continue;
    }
    if (start < 0) start = at;
    at = tokenAt(sql, at, lead.length < leadLength ? lead : undefined);
  }
  return start < 0 ? undefined : { text: sql.slice(start), lead, end: sql.length };
}

/** Every statement of `sql`, in order. */
export function* scanStatements(sql: string, leadLength = 10): Generator<ScannedStatement> {
  let statement = nextStatement(sql, 0, leadLength);
  while (statement) {
    yield statement;
    statement = nextStatement(sql, statement.end, leadLength);
  }
}
