import { endOfQuoted, isSpace, isWordChar } from './sqlTokens';

/** One row of a plain `INSERT INTO <table> VALUES (...)`: where its list of literals stands. */
export interface RowInsert {
  /** The list of values from its "(" to its ")", both included. */
  valuesStart: number;
  valuesEnd: number;
  /** How many values the list holds. */
  count: number;
  /** Where the text after the statement's ";" starts. */
  end: number;
}

const quote = 0x27;
const comma = 0x2c;
const open = 0x28;
const close = 0x29;
const semicolon = 0x3b;
const minus = 0x2d;
const plus = 0x2b;
const digitZero = 0x30;
const digitNine = 0x39;
const point = 0x2e;

class Reader {
  constructor(
    private readonly sql: string,
    public at: number,
  ) {}

  blanks(): void {
    while (this.at < this.sql.length && isSpace(this.sql.charCodeAt(this.at))) this.at += 1;
  }

  char(code: number): boolean {
    this.blanks();
    if (this.sql.charCodeAt(this.at) !== code) return false;
    this.at += 1;
    return true;
  }

  word(): string | undefined {
    this.blanks();
    const start = this.at;
    while (this.at < this.sql.length && isWordChar(this.sql.charCodeAt(this.at))) this.at += 1;
    return this.at > start ? this.sql.slice(start, this.at) : undefined;
  }

  keyword(expected: string): boolean {
    return this.word()?.toUpperCase() === expected;
  }

  /** A table name, bare or quoted in any of SQLite's ways. */
  identifier(): string | undefined {
    this.blanks();
    const closing = { '[': ']', '"': '"', '`': '`' }[this.sql.charAt(this.at)];
    if (closing === undefined) return this.word();
    const end = endOfQuoted(this.sql, this.at, closing, closing !== ']');
    const inner = this.sql.slice(this.at + 1, end - 1);
    this.at = end;
    return closing === ']' ? inner : inner.split(closing + closing).join(closing);
  }

  /**
   * Steps over one literal as SQLite's tokenizer reads it: a text literal, NULL, or a whole
   * number, signed or not. Anything else (a real, a blob, an expression) is not read here.
   */
  literal(): boolean {
    this.blanks();
    const code = this.sql.charCodeAt(this.at);
    if (code === quote) return this.text();
    return this.number(code) || this.null();
  }

  /** A text literal: to the first quote that is not doubled. */
  private text(): boolean {
    let from = this.at + 1;
    for (;;) {
      const found = this.sql.indexOf("'", from);
      if (found < 0) return false;
      if (this.sql.charCodeAt(found + 1) !== quote) {
        this.at = found + 1;
        return true;
      }
      from = found + 2;
    }
  }

  /** Digits only: a decimal point, an exponent or a hexadecimal form is left to the statement reader. */
  private number(code: number): boolean {
    let at = code === minus || code === plus ? this.at + 1 : this.at;
    const digits = at;
    for (let digit = this.sql.charCodeAt(at); digit >= digitZero && digit <= digitNine;) {
      at += 1;
      digit = this.sql.charCodeAt(at);
    }
    if (at === digits) return false;
    const next = this.sql.charCodeAt(at);
    if (next === point || isWordChar(next)) return false;
    this.at = at;
    return true;
  }

  private null(): boolean {
    if (
      this.sql.substr(this.at, 4).toUpperCase() !== 'NULL' ||
      isWordChar(this.sql.charCodeAt(this.at + 4))
    ) {
      return false;
    }
    this.at += 4;
    return true;
  }
}

/**
 * Reads the statements of a script that are the plain one-row inserts offline scripts are made
 * of: a list of literal values into the table `name`. Anything else gives nothing, and the
 * statement is taken as written. A row read here holds literals and nothing else, so its list
 * may stand in a statement of our own exactly as written.
 */
export class RowInsertReader {
  /** The text up to the values' "(" of the last row read; the rows of one script share it. */
  private lead = '';

  constructor(private readonly name: string) {}

  read(sql: string, at: number): RowInsert | undefined {
    const reader = new Reader(sql, at);
    if (this.lead !== '' && sql.startsWith(this.lead, at)) reader.at = at + this.lead.length;
    else if (this.readLead(reader)) this.lead = sql.slice(at, reader.at);
    else return undefined;
    const valuesStart = reader.at - 1;
    let count = 0;
    do {
      if (!reader.literal()) return undefined;
      count += 1;
    } while (reader.char(comma));
    if (!reader.char(close)) return undefined;
    const valuesEnd = reader.at;
    reader.blanks();
    if (reader.at < sql.length && !reader.char(semicolon)) return undefined;
    return { valuesStart, valuesEnd, count, end: reader.at };
  }

  private readLead(reader: Reader): boolean {
    return (
      reader.keyword('INSERT') &&
      reader.keyword('INTO') &&
      reader.identifier()?.toLowerCase() === this.name.toLowerCase() &&
      reader.keyword('VALUES') &&
      reader.char(open)
    );
  }
}
