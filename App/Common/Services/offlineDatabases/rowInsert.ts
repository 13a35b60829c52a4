import type { SqlValue } from '../../Platform/sql/SqlConnection';
import { endOfQuoted, isSpace, isWordChar } from './sqlTokens';

/** One row of a plain `INSERT INTO <table> VALUES (...)`, its values ready to bind. */
export interface RowInsert {
  values: SqlValue[];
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

/** What `literal` gives for text that is not one of the literals read here. */
const notLiteral = Symbol('not a literal');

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

  /** A text literal, NULL or a whole number within JavaScript's safe range; nothing else. */
  literal(): SqlValue | typeof notLiteral {
    this.blanks();
    const code = this.sql.charCodeAt(this.at);
    if (code === quote) return this.text();
    const number = this.number(code);
    return number === notLiteral ? this.null() : number;
  }

  /** A text literal, its doubled quotes made single; one slice when it has none. */
  private text(): SqlValue | typeof notLiteral {
    let from = this.at + 1;
    let parts: string[] | undefined;
    for (;;) {
      const found = this.sql.indexOf("'", from);
      if (found < 0) return notLiteral;
      if (this.sql.charCodeAt(found + 1) !== quote) {
        const last = this.sql.slice(from, found);
        this.at = found + 1;
        return parts ? parts.join('') + last : last;
      }
      (parts ??= []).push(this.sql.slice(from, found + 1));
      from = found + 2;
    }
  }

  /** A whole number, signed or not; a decimal point or exponent makes a real, left to SQLite. */
  private number(code: number): SqlValue | typeof notLiteral {
    const start = this.at;
    let at = code === minus || code === plus ? start + 1 : start;
    const digits = at;
    let value = 0;
    for (
      let digit = this.sql.charCodeAt(at);
      digit >= 0x30 && digit <= 0x39;
      digit = this.sql.charCodeAt(at)
    ) {
      value = value * 10 + (digit - 0x30);
      at += 1;
    }
    if (at === digits || !Number.isSafeInteger(value)) return notLiteral;
    const next = this.sql.charCodeAt(at);
    if (next === 0x2e || isWordChar(next)) return notLiteral;
    this.at = at;
    return code === minus ? -value : value;
  }

  private null(): SqlValue | typeof notLiteral {
    if (
      this.sql.substr(this.at, 4).toUpperCase() !== 'NULL' ||
      isWordChar(this.sql.charCodeAt(this.at + 4))
    ) {
      return notLiteral;
    }
    this.at += 4;
    return null;
  }
}

/**
 * Reads the statements of a script that are the plain one-row inserts offline scripts are made
 * of: a list of literal values into the table `name`. Anything else gives nothing, and the
 * statement is taken as written. A row read here runs as bound values under a statement of our own.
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
    const values: SqlValue[] = [];
    do {
      const literal = reader.literal();
      if (literal === notLiteral) return undefined;
      values.push(literal);
    } while (reader.char(comma));
    if (!reader.char(close)) return undefined;
    reader.blanks();
    if (reader.at < sql.length && !reader.char(semicolon)) return undefined;
    return { values, end: reader.at };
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
